// Writes the production serving configuration for a build: deploy/nginx.conf and its two
// includes with their places filled, into a folder of its own.
//   npx tsx deploy/configure.ts --out /srv/zarvo-web [--dist dist] [--listen 8080] [--backend http://10.0.0.5:6001]
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { contentSecurityPolicy, type BuildEnv } from './csp.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const projectRoot = path.dirname(here)

export interface ServingSettings {
  /** The built app (index.html and assets/). */
  dist: string
  /** Folder the configuration, the logs and nginx's work files go to. */
  out: string
  /** Port, or address and port, to listen on ("8080", "127.0.0.1:8080"). */
  listen: string
  /** Origin of the backend that answers /api and /img ("http://127.0.0.1:6001"). */
  backend: string
  /** The settings the build was made with; by default read as the build reads them. */
  env?: BuildEnv
}

export const DEFAULTS = { dist: 'dist', listen: '8080', backend: 'http://127.0.0.1:6001' } as const

/** Only an origin: nginx then passes the request's path on unchanged. */
export function checkedBackend(backend: string): string {
  if (
    !/^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?\/?$/.test(backend) &&
    !/^https?:\/\/\[[0-9A-Fa-f:.]+\](?::\d{1,5})?\/?$/.test(backend)
  ) {
    throw new Error(`the backend must be an origin such as http://10.0.0.5:6001, not ${JSON.stringify(backend)}`)
  }
  return backend.replace(/\/$/, '')
}

export function checkedListen(listen: string): string {
  const m = /^(?:(\d{1,3}(?:\.\d{1,3}){3}|\[[0-9A-Fa-f:]+\]|localhost):)?(\d{1,5})$/.exec(listen)
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 65535) throw new Error(`not a listen address: ${JSON.stringify(listen)}`)
  return listen
}

/** An absolute folder, quoted for nginx; characters nginx would read otherwise are refused. */
function checkedFolder(folder: string): string {
  const absolute = path.resolve(folder)
  if (/["'\\$;{}\n\r]/.test(absolute)) throw new Error(`unusable folder name: ${JSON.stringify(absolute)}`)
  return absolute
}

function fill(template: string, values: Record<string, string>): string {
  const text = template.replace(/@@([A-Z]+)@@/g, (place: string, name: string) => {
    if (!(name in values)) throw new Error(`no value for ${place}`)
    return values[name]
  })
  return text
}

/** Writes the configuration; answers the path of the main file. */
export function configure(settings: ServingSettings): string {
  const dist = checkedFolder(settings.dist)
  const out = checkedFolder(settings.out)
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const env = settings.env ?? loadEnv('production', projectRoot, 'VITE_')
  const csp = contentSecurityPolicy(html, env)
  const values = {
    RUN: out,
    ROOT: dist,
    LISTEN: checkedListen(settings.listen),
    BACKEND: checkedBackend(settings.backend),
    CSP: csp,
  }
  for (const folder of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    fs.mkdirSync(path.join(out, 'tmp', folder), { recursive: true })
  }
  for (const file of ['nginx.conf', 'proxy.conf', 'security-headers.conf']) {
    fs.writeFileSync(path.join(out, file), fill(fs.readFileSync(path.join(here, file), 'utf8'), values))
  }
  return path.join(out, 'nginx.conf')
}

function option(args: string[], name: string): string | undefined {
  const k = args.indexOf(`--${name}`)
  return k === -1 ? undefined : args[k + 1]
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const out = option(args, 'out')
  if (!out) {
    console.error('usage: tsx deploy/configure.ts --out FOLDER [--dist dist] [--listen 8080] [--backend ORIGIN]')
    process.exit(2)
  }
  const conf = configure({
    out,
    dist: option(args, 'dist') ?? DEFAULTS.dist,
    listen: option(args, 'listen') ?? DEFAULTS.listen,
    backend: option(args, 'backend') ?? DEFAULTS.backend,
  })
  console.log(`wrote ${conf}; run: nginx -p ${path.dirname(conf)} -c ${conf} -e ${path.dirname(conf)}/error.log`)
}
