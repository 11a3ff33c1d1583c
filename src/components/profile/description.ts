import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { IMAGE_BASE_URL } from '@/config/env'

let purifier: Purifier | undefined

// Formatting, line breaks, lists, links and first-party pictures. No style, class or id: a
// description must not place anything over the page or borrow the app's own looks.
const ALLOWED_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'br',
  'p',
  'div',
  'span',
  'ul',
  'ol',
  'li',
  'blockquote',
  'img',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title']

function originOf(address: string): string | undefined {
  try {
    return new URL(address, document.baseURI).origin
  } catch {
    return undefined
  }
}

/** Pictures only from the app itself or its image host: loading one tells no one else who reads the profile. */
function isFirstPartyPicture(src: string | null): boolean {
  if (!src) return false
  let url: URL
  try {
    url = new URL(src, document.baseURI)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  return url.origin === window.location.origin || url.origin === originOf(IMAGE_BASE_URL())
}

function makePurifier(): Purifier {
  const made = DOMPurify(window)
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.nodeName === 'IMG' && !isFirstPartyPicture(node.getAttribute('src'))) node.remove()
  })
  return made
}

/**
 * A profile's description is markup written elsewhere: its formatting stays, anything active
 * (scripts, event handlers, frames, javascript: links), any styling and foreign pictures go.
 */
export function safeDescription(html: string | undefined | null): string {
  if (!html) return ''
  // Made on first use, against the window as it is then.
  purifier ??= makePurifier()
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
