import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test, type Page } from './support/test'
import { loadEnv } from 'vite'
import { findNginx, startNginx, type RunningServer } from '../deploy/serve'
import { serviceOrigin } from './support/origins'
import { freePort } from './support/servers'
import { receivedRequests, resetReceived } from './support/service'

// The production serving setup (deploy/) run for real on a build of the app: the addresses of the
// app, caching, compression, the security headers, the backend proxy, and a page that runs under
// the policy without a single violation, also when the backend is another origin. `vite preview`
// answers the app's addresses as well.

const nginx = findNginx()
test.skip(!nginx && !process.env.CI, 'nginx is not installed here (.ci/run installs it)')

interface Served {
  dist: string
  /** nginx's folder: its configuration and logs. */
  out: string
  server: RunningServer
  /** Stops nginx and removes the build and its configuration. */
  close(): Promise<void>
}

/** Builds the app with `env` added to the build's settings and serves it with nginx on a free port. */
async function buildAndServe(env: Record<string, string> = {}): Promise<Served> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-dist-'))
  const out = `${dist}-nginx`
  const close = async (server?: RunningServer) => {
    await server?.stop()
    fs.rmSync(dist, { recursive: true, force: true })
    fs.rmSync(out, { recursive: true, force: true })
  }
  try {
    // nginx's workers give up root: the files must be readable by anyone, as a web root is.
    fs.chmodSync(dist, 0o755)
    const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      encoding: 'utf8',
      env: { ...process.env, ...env },
    })
    if (built.status !== 0) throw new Error(`the build failed:\n${built.stdout}${built.stderr}`)
    const listen = `127.0.0.1:${await freePort()}`
    // The policy follows the settings the build saw: the project's own and these.
    const buildEnv = { ...loadEnv('production', process.cwd(), 'VITE_'), ...env }
    const server = await startNginx({ dist, out, listen, backend: serviceOrigin(), env: buildEnv }, nginx)
    return { dist, out, server, close: () => close(server) }
  } catch (error) {
    await close()
    throw error
  }
}

// One build and one nginx for the whole file: its tests stay in one worker.
test.describe.configure({ mode: 'default' })

let dist: string
let out: string
let server: RunningServer
let served: Served | undefined

test.beforeAll(async () => {
  test.setTimeout(120_000)
  served = await buildAndServe()
  ;({ dist, out, server } = served)
})

test.afterAll(async () => {
  await served?.close()
})

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
}

async function get(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.origin}${url}`, { headers: { accept: 'text/html,*/*', ...headers } })
  return { status: response.status, headers: response.headers, body: await response.text() }
}

test.describe('the served files', () => {
  test.beforeEach(() => test.skip(test.info().project.name !== 'desktop', 'headers are the same for every device'))

  test('every address of the app gets the host page, never kept, with the policy and its script hash', async () => {
    const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
    for (const url of ['/', '/index.html', '/e/topnature', '/e/nosuchcode', '/c/space', '/x/y?z=1']) {
      const answer = await get(url)
      expect(answer.status, url).toBe(200)
      expect(answer.body, url).toBe(page)
      expect(answer.headers.get('cache-control'), url).toBe('no-store')
      expect(Object.fromEntries([...answer.headers].filter(([name]) => name in SECURITY_HEADERS)), url).toEqual(
        SECURITY_HEADERS,
      )
      const policy = answer.headers.get('content-security-policy') ?? ''
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]{44}'(;|$)/)
      expect(policy).not.toContain('unsafe-inline')
    }
  })

  test('hashed assets are kept for a year and compressed; a missing one is not the host page', async () => {
    const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
    // The largest script the host page starts: the entry itself may be a few bytes that import it,
    // too small for compression to be worth it.
    const scripts = [
      ...page.matchAll(/<(?:script type="module"|link rel="modulepreload") crossorigin (?:src|href)="([^"]+)"/g),
    ]
    const script = scripts
      .map((match) => match[1])
      .sort((a, b) => fs.statSync(path.join(dist, b)).size - fs.statSync(path.join(dist, a)).size)[0]
    const style = /<link rel="stylesheet" crossorigin href="([^"]+)"/.exec(page)?.[1]
    for (const asset of [script, style]) {
      expect(asset).toMatch(/^\/assets\/.+-[A-Za-z0-9_-]{8}\.(js|css)$/)
      const answer = await get(asset!, { 'accept-encoding': 'gzip' })
      expect(answer.status).toBe(200)
      expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      expect(answer.headers.get('content-encoding')).toBe('gzip')
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
    }
    expect((await get('/index.html', { 'accept-encoding': 'gzip' })).headers.get('content-encoding')).toBe('gzip')
    expect((await get('/assets/index-00000000.js')).status).toBe(404)
    // Files kept under their own names are checked again on every use.
    const file = await get('/transparent.png')
    expect(file.status).toBe(200)
    expect(file.headers.get('cache-control')).toBe('no-cache')
  })

  test("the host page links each script and style sheet once, the main style sheet before the screens' ones", () => {
    const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
    const linked = [...page.matchAll(/<(?:script|link)[^>]* (?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1])
    expect(linked.length).toBeGreaterThan(2)
    // The browser opens six connections to a host at a time: one stays free for the opening request.
    expect(linked.length).toBeLessThanOrEqual(5)
    expect(linked).toEqual([...new Set(linked)])
    // A sheet linked again later would win the cascade over the ones between.
    const sheets = linked.filter((address) => address.endsWith('.css'))
    expect(sheets.findIndex((address) => address.startsWith('/assets/feed-screens-'))).toBeGreaterThan(0)
  })

  test('the scripts the host page starts, and only those, ask to be compiled as they load', () => {
    const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
    // Those it loads itself, and those its inline script starts for a screen opened at its own address.
    const started = new Set([...page.matchAll(/["(](\/assets\/[^"]+\.js)"/g)].map((m) => m[1].slice(1)))
    const hinted = (file: string) =>
      fs.readFileSync(path.join(dist, file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')
    const scripts = fs.readdirSync(path.join(dist, 'assets')).map((name) => `assets/${name}`)
    expect(started.size).toBeGreaterThan(4)
    for (const file of started) expect(hinted(file), file).toBe(true)
    const others = scripts.filter((file) => file.endsWith('.js') && !started.has(file))
    expect(others.length).toBeGreaterThan(10)
    for (const file of others) expect(hinted(file), file).toBe(false)
  })

  test('/api and /img reach the backend through the proxy', async () => {
    const confs = await get('/api/confs', { 'content-type': 'application/json', version: '1.0.0' })
    expect(confs.status).toBe(200)
    expect(JSON.parse(confs.body)).toHaveProperty('channels')
    const picture = await fetch(`${server.origin}/img/e/topnature/thumb.jpg`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
    expect((await get('/api/e/nosuchcode')).status).toBe(404)
  })

  test('vite preview answers the app addresses with the host page too', async () => {
    const port = await freePort()
    const preview: ChildProcess = spawn(
      'npx',
      ['vite', 'preview', '--outDir', dist, '--port', String(port), '--strictPort', '--bypass-lock'],
      { stdio: 'ignore', detached: true },
    )
    try {
      const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
      await expect
        .poll(
          () =>
            fetch(`http://127.0.0.1:${port}/`).then(
              (r) => r.status,
              () => 0,
            ),
          { timeout: 20_000 },
        )
        .toBe(200)
      for (const url of ['/e/topnature', '/c/space']) {
        const answer = await fetch(`http://127.0.0.1:${port}${url}`, { headers: { accept: 'text/html' } })
        expect(answer.status, url).toBe(200)
        expect(await answer.text(), url).toBe(page)
      }
    } finally {
      if (preview.pid) process.kill(-preview.pid, 'SIGTERM')
    }
  })
})

const readLog = (folder: string, name: string) => {
  const file = path.join(folder, name)
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''
}

test.describe('the logs', () => {
  test.beforeEach(() => test.skip(test.info().project.name !== 'desktop', 'one device shows it'))

  test('a download link’s token is in no log of nginx or the service; its request is', async ({ servers }) => {
    const mark = servers.log.mark()
    const signedIn = await fetch(`${server.origin}/api/u/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', version: '1.0.0' },
      body: JSON.stringify({ accountname: 'demo', password: 'demo_1234' }),
    })
    const { token } = (await signedIn.json()) as { token: string }
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)

    const download = await fetch(`${server.origin}/api/d/bought1/p1.jpg?token=${token}`)
    expect(download.status).toBe(200)
    await expect.poll(() => readLog(out, 'access.log')).toContain('"GET /api/d/bought1/p1.jpg HTTP/1.1" 200 ')
    await expect.poll(() => servers.log.since(mark)).toContain('/api/d/bought1/p1.jpg?token=[hidden]')
    expect(readLog(out, 'access.log')).not.toContain(token)
    expect(readLog(out, 'error.log')).not.toContain(token)
    expect(servers.log.since(mark)).not.toContain(token)
  })

  test('nor in nginx’s error log when the backend cannot be reached', async () => {
    const alone = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-nginx-'))
    const backend = `http://127.0.0.1:${await freePort()}`
    const env = loadEnv('production', process.cwd(), 'VITE_')
    const unreached = await startNginx(
      { dist, out: alone, listen: `127.0.0.1:${await freePort()}`, backend, env },
      nginx,
    )
    try {
      const secret = `SECRET${'x'.repeat(37)}`
      expect((await fetch(`${unreached.origin}/api/d/bought1/p1.jpg?token=${secret}`)).status).toBe(502)
      // Another failed request is written down: the error log is in use.
      expect((await fetch(`${unreached.origin}/api/confs`)).status).toBe(502)
      await expect.poll(() => readLog(alone, 'error.log')).toContain('"GET /api/confs HTTP/1.1"')
      await expect.poll(() => readLog(alone, 'access.log')).toContain('"GET /api/d/bought1/p1.jpg HTTP/1.1" 502 ')
      for (const name of ['access.log', 'error.log']) expect(readLog(alone, name), name).not.toContain(secret)
    } finally {
      await unreached.stop()
      fs.rmSync(alone, { recursive: true, force: true })
    }
  })
})

/** Collects the policy violations of every document the page shows, as the browser reports them. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text())
  })
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation
      report(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  return seen
}

test.describe('the app under the policy', () => {
  test('the channel, an opened entity, a video and the sign-in dialog run without a violation', async ({ page }) => {
    const phone = test.info().project.name !== 'desktop'
    const violations = await watchViolations(page)
    await page.goto(`${server.origin}/#/c/nature`)
    const cells = page.locator('#list [data-shortcode]')
    await expect(cells.nth(8).locator('img[src*="/img/e/"]')).toBeVisible()
    await expect(page.locator('.el-loading-mask')).toHaveCount(0)

    const code = await cells.nth(2).getAttribute('data-shortcode')
    await cells.nth(2).click()
    await expect(page.locator(`#entity img[src*="/img/e/${code}/p1.jpg"]`)).toBeVisible()
    if (!phone) {
      const popup = page.locator('[role="dialog"].popup-entity')
      await expect(popup).toBeVisible()
      await popup.getByRole('button', { name: '关闭' }).click()
      await expect(popup).toHaveCount(0)
    } else {
      await page.goBack()
      await expect(cells.first()).toBeVisible()
    }

    await page.locator('.nav-bar__account').getByRole('button', { name: '登录' }).click()
    const login = page.getByRole('dialog', { name: '登录' })
    await expect(login).toBeVisible()
    await login.getByLabel('账户名').fill('demo')
    await login.getByLabel('密码').fill('demo_1234')
    await login.getByRole('button', { name: '提交' }).click()
    await expect(login).toBeHidden()

    // A popup address opened in a fresh page comes back through the host page's fallback.
    await page.goto(`${server.origin}/e/video01`)
    await expect(page.locator('#entity video')).toBeAttached()
    await expect(page.locator('#entity')).toBeVisible()
    expect(new URL(page.url()).hash).toBe('#/e/video01')

    expect(violations).toEqual([])
  })
})

test.describe('a build that reaches the backend on another origin', () => {
  test.beforeEach(() => test.skip(test.info().project.name !== 'desktop', 'one device shows it'))

  test('the policy names that origin, the service answers the preflights, and the requests keep the contract', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const apart = await buildAndServe({
      VITE_BACKEND_BASE_URL: `${serviceOrigin()}/api`,
      VITE_IMAGE_BASE_URL: `${serviceOrigin()}/img`,
    })
    try {
      const violations = await watchViolations(page)
      // The service also notes requests of earlier tests that it held and lets go late: judge this page's own.
      const asked = new Set<string>()
      page.on('request', (r) => {
        const url = new URL(r.url())
        if (url.origin === serviceOrigin() && url.pathname.startsWith('/api/')) asked.add(url.pathname + url.search)
      })
      await resetReceived()
      await page.goto(`${apart.server.origin}/#/c/nature`)
      await expect(page.locator('#list [data-shortcode]').nth(8).locator('img[src^="http"]')).toBeVisible()
      await expect
        .poll(async () => (await receivedRequests()).some((r) => r.url === '/api/u/anoms' && r.method === 'GET'))
        .toBe(true)
      const seen = await receivedRequests()
      const origin = apart.server.origin
      // The opening request and the header's requests each asked first.
      for (const url of ['/api/c/nature/1?page=1', '/api/confs', '/api/u/isi']) {
        expect(seen.filter((r) => r.url === url).map((r) => r.method)).toEqual(['OPTIONS', 'GET'])
      }
      const own = seen.filter((r) => r.method !== 'OPTIONS' && asked.has(r.url))
      expect(own.length).toBeGreaterThanOrEqual(4)
      for (const request of own) {
        expect.soft(request, request.url).toMatchObject({ origin, contentType: 'application/json', version: '1.0.0' })
      }
      expect(violations).toEqual([])
    } finally {
      await apart.close()
    }
  })
})
