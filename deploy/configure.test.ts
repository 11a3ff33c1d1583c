/*
 * Checks the serving configuration from its parts to the written files. The policy tests feed
 * small host pages and settings to contentSecurityPolicy and compare single directives. The next
 * group holds the checks on the backend and listen values, which end up as text inside nginx
 * directives. The last group runs configure on a temporary folder and reads back what it wrote.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkedBackend, checkedListen, configure } from './configure'
import { contentSecurityPolicy, inlineScripts } from './csp'

const page = (body: string) => `<!doctype html><html><head>${body}</head><body><div id="app"></div></body></html>`
const hashOf = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`
/**
 * The sources of one directive without its name, or undefined when the policy lacks it; the space
 * after the name keeps a longer name with the same start from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)

describe('the security policy of a build', () => {
  it('hashes exactly the inline scripts, byte for byte, and no script with a source', () => {
    // The Chinese text and the closing newline matter: the hash is taken over the UTF-8 bytes
    // between the tags, so trimming or another encoding would give a different one.
    const inline = '(function () { document.title = "首页" })()\n'
    const html = page(
      `<script>${inline}</script><script type="module" crossorigin src="/assets/index-a1b2c3d4.js"></script>`,
    )
    expect(inlineScripts(html)).toEqual([inline])
    expect(directive(contentSecurityPolicy(html), 'script-src')).toBe(`'self' ${hashOf(inline)}`)
  })

  it('names the other origins the build talks to, and only those', () => {
    const html = page('')
    const same = contentSecurityPolicy(html, {
      VITE_CRAWLER_BACKEND_BASE_URL: '/api',
      VITE_CRAWLER_IMAGE_BASE_URL: '/img',
    })
    expect(directive(same, 'connect-src')).toBe("'self'")
    expect(directive(same, 'img-src')).toBe("'self' data: blob:")

    const apart = contentSecurityPolicy(html, {
      VITE_BACKEND_BASE_URL: 'https://api.zarvo.net/api',
      VITE_IMAGE_BASE_URL: 'https://img.zarvo.net/img',
    })
    expect(directive(apart, 'connect-src')).toBe("'self' https://api.zarvo.net http://127.0.0.1:6001")
    expect(directive(apart, 'media-src')).toBe("'self' blob: https://img.zarvo.net http://127.0.0.1:6001")
    for (const policy of [same, apart]) {
      expect(policy).not.toContain('unsafe')
      expect(directive(policy, 'style-src')).toBe("'self'")
      expect(directive(policy, 'frame-ancestors')).toBe("'none'")
      expect(directive(policy, 'object-src')).toBe("'none'")
    }
  })
})

describe('settings that end up in the server configuration', () => {
  it.each(['http://127.0.0.1:6001', 'https://api.zarvo.net', 'http://backend:6001/', 'http://[::1]:6001'])(
    'backend %s is an origin',
    (backend) => {
      expect(checkedBackend(backend)).toBe(backend.replace(/\/$/, ''))
    },
  )

  // Each goes beyond a plain http(s) origin: a path, nginx syntax after the port, another scheme
  // or none at all.
  it.each([
    'http://127.0.0.1:6001/api',
    'http://127.0.0.1:6001; return 200',
    'http://a.b:1 }\nserver {',
    'ftp://127.0.0.1',
    '127.0.0.1:6001',
    'http://a.b/$host',
  ])('backend %j is refused', (backend) => {
    expect(() => checkedBackend(backend)).toThrow()
  })

  // 0 and 70000 have the right form and fail on the range 1 to 65535; a.b:80 fails because the
  // host may only be an IPv4 address, a bracketed IPv6 address or localhost.
  it.each([
    ['8080', true],
    ['127.0.0.1:8080', true],
    ['[::1]:8080', true],
    ['0', false],
    ['70000', false],
    ['8080; include /etc/passwd', false],
    ['a.b:80', false],
  ])('listen %j accepted: %s', (listen, ok) => {
    if (ok) expect(checkedListen(listen)).toBe(listen)
    else expect(() => checkedListen(listen)).toThrow()
  })
})

describe('writing the configuration', () => {
  const made: string[] = []
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so a folder is removed once, also
    // after a failed test.
    for (const folder of made.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
  })

  it('fills every place of the templates and points at the build and the backend', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-conf-'))
    made.push(root)
    const dist = path.join(root, 'dist')
    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), page('<script>1</script>'))
    const conf = configure({
      dist,
      out: path.join(root, 'out'),
      listen: '9090',
      backend: 'http://10.1.2.3:6001',
      env: {},
    })
    const files = ['nginx.conf', 'proxy.conf', 'security-headers.conf'].map((f) =>
      fs.readFileSync(path.join(root, 'out', f), 'utf8'),
    )
    for (const text of files) expect(text).not.toMatch(/@@[A-Z]+@@/)
    const [main, , headers] = files
    expect(conf).toBe(path.join(root, 'out', 'nginx.conf'))
    expect(main).toContain(`root "${dist}";`)
    expect(main).toContain('listen 9090;')
    expect(main.match(/proxy_pass http:\/\/10\.1\.2\.3:6001;/g)).toHaveLength(3)
    expect(headers).toContain(`script-src 'self' ${hashOf('1')}`)
  })

  it('refuses a folder name that nginx would read as more than a name', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-conf-'))
    made.push(root)
    // The folder is never created: configure checks the name before it reads index.html, so the
    // error is about the name and not about a missing file.
    expect(() =>
      configure({ dist: path.join(root, 'a";b'), out: path.join(root, 'out'), listen: '9090', backend: 'http://a:1' }),
    ).toThrow(/unusable folder name/)
  })
})
