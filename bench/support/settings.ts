import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContextOptions } from '@playwright/test'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
// Its own build folder: a teammate's `vite build` into dist/ cannot collide with it.
export const DIST = path.join(ROOT, 'node_modules', '.cache', 'bench-dist')
/** The floor page, copied into the build for the run so it is served like the app. */
export const BASELINE_FILE = 'bench-baseline.html'
/** Floor pages of the shared addresses: an entity's first picture ("?e=shortcode"), a profile's first rows ("?p=code"). */
export const ENTITY_FLOOR_FILE = 'bench-entity-floor.html'
export const PROFILE_FLOOR_FILE = 'bench-profile-floor.html'
/** Each floor page under bench/ and the name it is served by. */
export const FLOOR_PAGES: readonly (readonly [string, string])[] = [
  ['baseline.html', BASELINE_FILE],
  ['entity-floor.html', ENTITY_FLOOR_FILE],
  ['profile-floor.html', PROFILE_FLOOR_FILE],
]

export const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 6201)
export const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4273)
export const SERVICE = `http://127.0.0.1:${SERVICE_PORT}`
export const APP = `http://127.0.0.1:${APP_PORT}`

// Nine by default: this kind of machine drifts in speed, and a median of nine holds steadier than one of five.
export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 9))
export const CPU_THROTTLE = 4
export const LATENCY_MS = 150
/** The service seeds each channel this many times over, so a long scroll does not run out of entities. */
export const SEED_SCALE = 6

export type Device = BrowserContextOptions & { name: string }

export const DESKTOP: Device = {
  name: 'desktop 1280x800',
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  userAgent:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
}
export const PHONE: Device = {
  name: 'phone 390x844',
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
}

export const log = (...parts: unknown[]): void => console.error('[bench]', ...parts)
