import { isPhoneAgent } from './device'
import { onFirstUse } from './on-first-use'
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
  let closed = false
  let open: LoadingHandle | undefined
  const handle: LoadingHandle = {
    close() {
      closed = true
      if (shown === handle) shown = undefined
      open?.close()
    },
  }
  shown = handle
  overlays.run((kit) => {
    if (!closed) open = kit.openOverlay({ text, customClass: overlayClass })
  })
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
