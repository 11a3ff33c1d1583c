// A picture that never shows (a video whose player is slow to come) must not hold the comments back for long.
export const MEDIA_WAIT_LIMIT_MS = 1500
// The board shows at the latest this long after the entity, whatever its picture does.
export const PICTURE_WAIT_LIMIT_MS = 3000

function showsPicture(root: HTMLElement | null | undefined, picture: string): boolean {
  if (!root || picture === '') return false
  return Array.from(root.querySelectorAll<HTMLElement>('img[src], video[poster]')).some((node) =>
    (node.getAttribute('src') ?? node.getAttribute('poster') ?? '').includes(picture),
  )
}

/**
 * Resolves once `picture` has been asked for: an element under `root` shows it (an image or a video
 * poster), and a lazy image is fetched once the browser has laid it out, two frames later.
 */
export function whenPictureRequested(root: () => HTMLElement | null | undefined, picture: string): Promise<void> {
  return new Promise((resolve) => {
    let settled = false
    const observer = new MutationObserver(() => {
      if (showsPicture(root(), picture)) laidOut()
    })
    const timer = setTimeout(done, MEDIA_WAIT_LIMIT_MS)
    function done(): void {
      if (settled) return
      settled = true
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    function laidOut(): void {
      observer.disconnect()
      requestAnimationFrame(() => requestAnimationFrame(done))
    }
    if (showsPicture(root(), picture)) return laidOut()
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['src', 'poster'],
    })
  })
}

function loadedPicture(root: HTMLElement | null | undefined, picture: string): 'loaded' | 'loading' | 'absent' {
  if (!root || picture === '') return 'absent'
  const nodes = Array.from(root.querySelectorAll<HTMLElement>('img[src], video[poster]')).filter((node) =>
    (node.getAttribute('src') ?? node.getAttribute('poster') ?? '').includes(picture),
  )
  if (nodes.length === 0) return 'absent'
  // A poster's arrival cannot be seen from here: the player shows it as soon as it can.
  const done = nodes.some((node) => !(node instanceof HTMLImageElement) || (node.complete && node.naturalWidth > 0))
  return done ? 'loaded' : 'loading'
}

/**
 * Resolves once the entity's first picture has arrived (or failed), or after `limit` ms. What waits
 * for it takes neither a connection nor the main thread from the picture.
 */
export function whenPictureLoaded(
  root: () => HTMLElement | null | undefined,
  picture: string,
  limit = PICTURE_WAIT_LIMIT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    let settled = false
    const done = (): void => {
      if (settled) return
      settled = true
      observer.disconnect()
      clearTimeout(timer)
      root()?.removeEventListener('load', check, true)
      root()?.removeEventListener('error', done, true)
      resolve()
    }
    const check = (): void => {
      if (loadedPicture(root(), picture) === 'loaded') done()
    }
    const observer = new MutationObserver(() => {
      const el = root()
      if (!el) return
      // Load and error do not bubble: listen while they pass down to the picture.
      el.addEventListener('load', check, true)
      el.addEventListener('error', done, true)
      check()
    })
    const timer = setTimeout(done, limit)
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['src', 'poster'],
    })
    const el = root()
    if (el) {
      el.addEventListener('load', check, true)
      el.addEventListener('error', done, true)
    }
    check()
  })
}
