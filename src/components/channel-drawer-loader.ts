// The phone layout's channel drawer: its code is not part of the first screen, yet the first tap on
// the menu should not wait for it.
export const loadChannelDrawer = () => import('./ChannelDrawer.vue')

/** The layout the drawer belongs to (the wide one shows the channel menu instead). */
export const PHONE_LAYOUT_QUERY = '(max-width: 768px)'

/** Fetches the drawer's code when this window shows the phone layout. Never fails: a lost fetch is tried again on use. */
export function prefetchChannelDrawer(win: Pick<Window, 'matchMedia'> = window): void {
  if (!win.matchMedia(PHONE_LAYOUT_QUERY).matches) return
  void loadChannelDrawer().catch(() => undefined)
}
