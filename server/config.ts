import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { limitsFromEnv, type LimitSettings } from './limits'
import { seedScaleFromEnv } from './seed-scale'

export interface ServiceConfig {
  port: number
  /** SQLite file, or ":memory:" for a throwaway database. */
  dbFile: string
  /** Folder where generated pictures are cached. */
  mediaDir: string
  /** Folder with the committed video clips. */
  clipsDir: string
  demoUser: string
  demoPassword: string
  /** Origin of the web app, used for links in mails: `APP_ORIGIN`, else the dev server on `APP_PORT`. */
  appOrigin: string
  /** Origin of this service as the browser on this machine reaches it. */
  serviceOrigin: string
  logger: boolean
  /** Where the log goes; standard output unless given. */
  logStream?: { write(line: string): void }
  /**
   * Peers whose forwarding header names the client (addresses, CIDR ranges or "loopback"); an
   * empty list trusts no one, and the client is always the connection's peer.
   */
  trustedProxies: string[]
  /** Whether /dev (faults, outbox, reset, simulated payment) is served at all. */
  devControls: boolean
  /** How long a "hang" fault holds a request. */
  hangMs: number
  limits: LimitSettings
  /** Each channel seeded this many times over (the added entities older than the rest). */
  seedScale: number
}

export const serverDir = path.dirname(fileURLToPath(import.meta.url))

function intFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a valid port: ${value}`)
  return port
}

const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true
  const [address, bits, ...rest] = entry.split('/')
  const family = net.isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

/** SERVICE_TRUSTED_PROXIES: "loopback" unless set; "off" trusts no one. */
export function trustedProxiesFrom(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return ['loopback']
  if (value.trim() === 'off') return []
  const entries = value.split(',').map((entry) => entry.trim())
  const wrong = entries.filter((entry) => !isProxyEntry(entry))
  if (wrong.length > 0) {
    throw new Error(`SERVICE_TRUSTED_PROXIES takes addresses, CIDR ranges or "loopback": ${wrong.join(', ')}`)
  }
  return entries
}

function onOff(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true
  if (value === 'off') return false
  throw new Error(`${name} is "on" or "off": ${value}`)
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = intFrom(env.SERVICE_PORT, 6001)
  return {
    port,
    dbFile: env.SERVICE_DB || path.join(serverDir, 'data', 'zarvo.db'),
    mediaDir: path.resolve(env.SERVICE_MEDIA || path.join(serverDir, 'data', 'media')),
    clipsDir: path.join(serverDir, 'media-src'),
    demoUser: env.DEMO_USER || 'demo',
    demoPassword: env.DEMO_PASSWORD || 'demo_1234',
    appOrigin: (env.APP_ORIGIN || `http://127.0.0.1:${intFrom(env.APP_PORT, 5173)}`).replace(/\/+$/, ''),
    serviceOrigin: `http://127.0.0.1:${port}`,
    logger: env.SERVICE_LOG !== 'off',
    trustedProxies: trustedProxiesFrom(env.SERVICE_TRUSTED_PROXIES),
    devControls: onOff('SERVICE_DEV_CONTROLS', env.SERVICE_DEV_CONTROLS),
    hangMs: 25_000,
    limits: limitsFromEnv(env),
    seedScale: seedScaleFromEnv(env),
  }
}
