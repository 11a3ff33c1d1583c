import type { InjectionKey } from 'vue'

/**
 * Resolves once the entity's first picture has been asked for. The comments wait for it, so they
 * travel beside the picture instead of ahead of it.
 */
export const MEDIA_STARTED: InjectionKey<() => Promise<void>> = Symbol('media-started')

// A picture that never shows (a video whose player is slow to come) must not hold the comments back for long.
export const MEDIA_WAIT_LIMIT_MS = 1500

function showsPicture(root: HTMLElement | null | undefined, picture: string): boolean {
  if (!root || picture === '') return false
  return Array.from(root.querySelectorAll<HTMLElement>('img[src], video[poster]')).some((node) =>
    (node.getAttribute('src') ?? node.getAttribute('poster') ?? '').includes(picture),
  )
}

/**
 * Watches `root` for an element that shows `picture` (an image or a video poster). A lazy image is
 * fetched once the browser has laid it out: two frames after it appears.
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
