import { onBackKey } from '@/bridge'
import { createOverlayHistory, type OverlayEntry, type OverlayOptions } from './overlay-history'

export type { OverlayEntry, OverlayOptions } from './overlay-history'

/** The page's one stack of overlays against its history; the router listens to it first. */
export const overlays = createOverlayHistory(window, onBackKey)

/** Opens an overlay that Back (and the container's back key) closes before anything else. */
export function openOverlay(options: OverlayOptions): OverlayEntry {
  return overlays.open(options)
}
