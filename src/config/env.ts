// Settings come from Vite env variables; defaults reach the development service on the same origin.
import { isSpiderAgent } from '@/utils/device'

const env = import.meta.env

export const VERSION = '1.0.0'

const PRIMARY = {
  backend: env.VITE_BACKEND_BASE_URL ?? '/api',
  image: env.VITE_IMAGE_BASE_URL ?? '/img',
}

// Crawlers are served by a backend on the same machine as the web host.
const CRAWLER = {
  backend: env.VITE_CRAWLER_BACKEND_BASE_URL ?? 'http://127.0.0.1:6001/api',
  image: env.VITE_CRAWLER_IMAGE_BASE_URL ?? 'http://127.0.0.1:6001/img',
}

let crawlerSwitched = false

function settings(): { backend: string; image: string } {
  if (!crawlerSwitched && isSpiderAgent()) crawlerSwitched = true
  return crawlerSwitched ? CRAWLER : PRIMARY
}

export function BACKEND_BASE_URL(): string {
  return settings().backend
}

export function IMAGE_BASE_URL(): string {
  return settings().image
}

export const OFFICIAL_SITE: string = env.VITE_OFFICIAL_SITE ?? 'https://www.zarvo.net'
export const OFFICIAL_EMAIL: string = env.VITE_OFFICIAL_EMAIL ?? 'service@zarvo.net'

/** Test hook: forget the crawler switch. */
export function resetEnvForTests(): void {
  crawlerSwitched = false
}
