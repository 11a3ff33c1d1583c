import crypto from 'node:crypto'
import {
  DEFAULT_BACKEND_BASE_URL,
  DEFAULT_CRAWLER_BACKEND_BASE_URL,
  DEFAULT_CRAWLER_IMAGE_BASE_URL,
  DEFAULT_IMAGE_BASE_URL,
} from '../src/config/defaults.ts'

/** The build's settings that name other origins (the Vite env variables, as the build read them). */
export type BuildEnv = Partial<Record<string, string>>

/** The inline scripts of a host page: the text between the tags of each script without `src`. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1])) scripts.push(m[2])
  }
  return scripts
}

export const sha256Source = (text: string): string =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The origin of an absolute http(s) address; undefined for a path on the page's own origin. */
function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined
  return new URL(address).origin
}

function origins(...addresses: (string | undefined)[]): string[] {
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== undefined))]
}

/**
 * The policy the app runs under: its own origin for everything; the inline scripts of the host
 * page by hash; the backend and image hosts the build was given, where they are other origins
 * (the crawler pair by default is one); pictures as data addresses (the payment code, identicons).
 */
export function contentSecurityPolicy(html: string, env: BuildEnv = {}): string {
  const api = origins(
    env.VITE_BACKEND_BASE_URL ?? DEFAULT_BACKEND_BASE_URL,
    env.VITE_CRAWLER_BACKEND_BASE_URL ?? DEFAULT_CRAWLER_BACKEND_BASE_URL,
  )
  const images = origins(
    env.VITE_IMAGE_BASE_URL ?? DEFAULT_IMAGE_BASE_URL,
    env.VITE_CRAWLER_IMAGE_BASE_URL ?? DEFAULT_CRAWLER_IMAGE_BASE_URL,
  )
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScripts(html).map(sha256Source)]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...images]],
    ['media-src', ["'self'", 'blob:', ...images]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...api]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}
