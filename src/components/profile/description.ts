import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

let purifier: Purifier | undefined

/**
 * A profile's description is markup written elsewhere: its formatting stays, anything active
 * (scripts, event handlers, frames, javascript: links) and page-wide styles go.
 */
export function safeDescription(html: string | undefined | null): string {
  if (!html) return ''
  // Made on first use, against the window as it is then.
  purifier ??= DOMPurify(window)
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'iframe', 'frame', 'object', 'embed'],
  })
}
