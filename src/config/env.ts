// Settings come from Vite env variables; defaults reach the development service on the same origin.
import { isSpiderAgent } from '@/utils/device'
import {
  DEFAULT_BACKEND_BASE_URL,
  DEFAULT_CRAWLER_BACKEND_BASE_URL,
  DEFAULT_CRAWLER_IMAGE_BASE_URL,
  DEFAULT_IMAGE_BASE_URL,
  DEFAULT_OFFICIAL_EMAIL,
  DEFAULT_OFFICIAL_SITE,
} from './defaults'

export { VERSION } from './defaults'

const env = import.meta.env

/**
 * Each address falls back on its own: setting only the image variable leaves the backend at its
 * default.
 */
const PRIMARY = {
  backend: env.VITE_BACKEND_BASE_URL ?? DEFAULT_BACKEND_BASE_URL,
  image: env.VITE_IMAGE_BASE_URL ?? DEFAULT_IMAGE_BASE_URL,
}

const CRAWLER = {
  backend: env.VITE_CRAWLER_BACKEND_BASE_URL ?? DEFAULT_CRAWLER_BACKEND_BASE_URL,
  image: env.VITE_CRAWLER_IMAGE_BASE_URL ?? DEFAULT_CRAWLER_IMAGE_BASE_URL,
}

/**
 * One-way for the life of the module: once true, the user agent is not asked again.
 */
let crawlerSwitched = false

/**
 * Decides at each lookup, not at load, so a crawler recognised later still switches. Both
 * addresses come from one record, chosen by the same flag.
 */
function settings(): { backend: string; image: string } {
  if (!crawlerSwitched && isSpiderAgent()) crawlerSwitched = true
  return crawlerSwitched ? CRAWLER : PRIMARY
}

/**
 * A function because the answer can change: a caller that keeps the string misses a later switch.
 */
export function BACKEND_BASE_URL(): string {
  return settings().backend
}

export function IMAGE_BASE_URL(): string {
  return settings().image
}

export const OFFICIAL_SITE: string = env.VITE_OFFICIAL_SITE ?? DEFAULT_OFFICIAL_SITE
export const OFFICIAL_EMAIL: string = env.VITE_OFFICIAL_EMAIL ?? DEFAULT_OFFICIAL_EMAIL

/** Test hook: forget the crawler switch. */
export function resetEnvForTests(): void {
  crawlerSwitched = false
}
