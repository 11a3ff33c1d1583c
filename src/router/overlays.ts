import { onBeforeUnmount, watch, type Ref } from 'vue'
import { onBackKey } from '@/bridge'
import { createOverlayHistory, type OverlayEntry, type OverlayOptions } from './overlay-history'

export type { OverlayEntry, OverlayOptions } from './overlay-history'

/** The page's one stack of overlays against its history; the router listens to it first. */
export const overlays = createOverlayHistory(window, onBackKey)

/** Opens an overlay that Back (and the container's back key) closes before anything else. */
export function openOverlay(options: OverlayOptions): OverlayEntry {
  return overlays.open(options)
}

/** A view's overlay shown while `open` is set: Back clears it, and clearing it otherwise takes its entry away. */
export function useBackCloses(open: Ref<boolean>): void {
  let entry: OverlayEntry | undefined
  const leave = () => {
    entry?.close()
    entry = undefined
  }
  watch(
    open,
    (isOpen) => {
      if (!isOpen) return leave()
      entry ??= openOverlay({
        onBack: () => {
          entry = undefined
          open.value = false
        },
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(leave)
}
