import { isPhoneAgent } from './device'
import { onFirstUse } from './on-first-use'
import { openOverlayStandIn } from './overlay-stand-in'
import { Styles } from './styles'

export interface LoadingHandle {
  close(): void
}

const overlayClass = isPhoneAgent() ? 'margin-top-50px' : ''

// The overlay's code is not part of the first screen: fetched at the first quiet moment or on first use.
const overlays = onFirstUse(() => import('./overlay-kit'))
export const loadOverlays = overlays.load

/** The one full-screen overlay: opening it while open returns the open one. */
let shown: LoadingHandle | undefined

export function loadingInstance(text?: string): LoadingHandle {
  if (shown) return shown
  const kit = overlays.now()
  // Shown at once, also while the kit's overlay is still coming: a tap never waits for code to be seen.
  if (!kit) void overlays.load().catch(() => undefined)
  const options = { text, customClass: overlayClass }
  const open = kit ? kit.openOverlay(options) : openOverlayStandIn(options)
  const handle: LoadingHandle = {
    close() {
      if (shown === handle) shown = undefined
      open.close()
    },
  }
  shown = handle
  return handle
}

let progress: LoadingHandle | undefined

export const GlobalLoading = {
  start(): void {
    progress = loadingInstance()
    Styles.disableBodyScroll()
  },
  stop(): void {
    if (!progress) return
    progress.close()
    Styles.enableBodyScroll()
    progress = undefined
  },
  get isActive(): boolean {
    return progress !== undefined
  },
}
