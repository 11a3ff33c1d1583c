// The router keeps its addresses in the fragment, yet the page shows a plain path ("/e/{shortcode}")
// while an entity popup is open. Loaded later (a reload, a copied address), such a path is turned
// into the route it stands for before the router or the opening request read the address.

export interface RouteAddressSettings {
  /** The path the host page is served under ("/"). */
  base: string
}

/**
 * Written into the host page as an inline script, so it must stay self-contained: no imports and
 * no outside names, only its parameters and the browser's own.
 */
export function restoreRouteAddress(
  settings: RouteAddressSettings,
  win: {
    location: Pick<Location, 'protocol' | 'pathname' | 'search' | 'hash'>
    history: Pick<History, 'replaceState'>
  },
): void {
  try {
    const { location } = win
    // In the container the page is a file, and the app never shows a path of its own there.
    if (location.protocol !== 'http:' && location.protocol !== 'https:') return
    const base = settings.base.endsWith('/') ? settings.base : `${settings.base}/`
    if (!location.pathname.startsWith(base)) return
    const rest = location.pathname.slice(base.length)
    if (rest === '' || rest === 'index.html') return
    const fragment = location.hash.replace(/^#/, '')
    // A route in the fragment is the router's own and wins over a stale path.
    const route = fragment !== '' && fragment !== '/' ? fragment : `/${rest}${location.search}`
    // No history state: the router writes its own for the address it finds.
    win.history.replaceState(null, '', `${base}#${route}`)
  } catch {
    // The router reads the address as it is.
  }
}
