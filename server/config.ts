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
    hangMs: 25_000,
    limits: limitsFromEnv(env),
    seedScale: seedScaleFromEnv(env),
  }
}
