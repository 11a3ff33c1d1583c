// Kept apart from the bridge so that start-up carries only this. The container may inject its object
// after the page has started; nothing waits for it, since every call looks `plus` up when it is made.

const ignore = (): void => undefined

/** Listens for the container's "plusready" while its object is not there yet. */
export function listenForPlusReady(): void {
  if (typeof window === 'undefined' || window.plus) return
  document.addEventListener('plusready', ignore, { once: true })
}
