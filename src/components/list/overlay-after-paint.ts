import { afterNextPaint } from '@/utils/frames'
import { loadingInstance, type LoadingHandle } from '@/utils/loading'

/**
 * The full-screen overlay of a tap, opened in the task after the tap's frame has painted. The kit's
 * overlay fades in from nothing, so that frame looked the same with it; building the overlay there
 * only held the tap's paint back. `then` runs in the same later task. Closing before it opened
 * opens nothing.
 */
export function openOverlayAfterPaint(then?: () => void): LoadingHandle {
  let overlay: LoadingHandle | undefined
  let closed = false
  afterNextPaint(() => {
    if (!closed) overlay = loadingInstance()
    then?.()
  })
  return {
    close() {
      closed = true
      overlay?.close()
    },
  }
}
