import { afterFirstScreen } from '@/utils/frames'

// The phone layout's channel drawer: its code is not part of the first screen, yet the first tap on
// the menu should not wait for it.
export const loadChannelDrawer = () => import('./ChannelDrawer.vue')

/** The layout the drawer belongs to (the wide one shows the channel menu instead). */
export const PHONE_LAYOUT_QUERY = '(max-width: 768px)'

type DrawerWindow = Pick<Window, 'matchMedia' | 'addEventListener'> & { document: Pick<Document, 'readyState'> }

/** Fetches the drawer's code when this window shows the phone layout. Never fails: a lost fetch is tried again on use. */
export function prefetchChannelDrawer(win: Pick<Window, 'matchMedia'> = window): void {
  if (!win.matchMedia(PHONE_LAYOUT_QUERY).matches) return
  void loadChannelDrawer().catch(() => undefined)
}

/**
 * Calls `build` in the phone layout once the page has loaded, the drawer's code is in and the page
 * has a quiet moment, so that the closed drawer is built before the first tap instead of on it.
 * A lost fetch builds nothing: the tap builds the drawer then.
 */
export function buildChannelDrawerWhenQuiet(build: () => void, win: DrawerWindow = window): void {
  const start = () =>
    afterFirstScreen(() => {
      if (!win.matchMedia(PHONE_LAYOUT_QUERY).matches) return
      loadChannelDrawer().then(
        () => afterFirstScreen(build),
        () => undefined,
      )
    })
  if (win.document.readyState === 'complete') start()
  else win.addEventListener('load', start, { once: true })
}
