import { isHybribAgent } from '@/utils/device'

/**
 * The browser's address while an entity pops up over the list: "/e/" and its shortcode, written
 * past the router. The container shows no address, so there it is left alone.
 */
export function useListAddress() {
  /** The exact address and history state the list had before the first popup of a sequence. */
  let listAddress: { href: string; state: unknown } | undefined

  function show(shortcode: string): void {
    if (isHybribAgent()) return
    listAddress ??= { href: window.location.href, state: window.history.state }
    window.history.replaceState(window.history.state, '', `/e/${shortcode}`)
  }

  /** The popup closed: the list's own address and state come back exactly. */
  function restore(): void {
    if (listAddress && !isHybribAgent()) window.history.replaceState(listAddress.state, '', listAddress.href)
    listAddress = undefined
  }

  /** The page is left while the popup is open: the router owns the fragment now, only the path goes back. */
  function drop(): void {
    if (listAddress && !isHybribAgent()) {
      const address = new URL(listAddress.href)
      address.hash = window.location.hash
      window.history.replaceState(window.history.state, '', address.href)
    }
    listAddress = undefined
  }

  return { show, restore, drop }
}
