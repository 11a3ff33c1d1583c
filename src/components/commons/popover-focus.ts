import { onBeforeUnmount, watch, type WatchSource } from 'vue'
import { useEventListener } from '@vueuse/core'
import { focusableStack, type FocusLayer } from 'element-plus/es/components/focus-trap/index.mjs'
import { tabbable } from 'tabbable'

export interface PopoverFocus {
  open: WatchSource<boolean>
  /** What opened the pop-over: the focus comes back to it. */
  trigger: () => HTMLElement | null | undefined
  /** The pop-over's own element, wherever the kit has teleported it. */
  content: () => HTMLElement | null | undefined
  close: () => void
}

// The kit shows a pop-over after its transition starts; a few frames are plenty.
const FRAMES_TO_SHOW = 30

/**
 * Focus for a pop-over the kit teleports to the page's end, out of reach of the Tab order around its
 * trigger and of any focus trap there (the popup, a dialog): it goes in when the pop-over opens,
 * Tab goes round inside it, Esc closes it, and it comes back to the trigger when it closes.
 */
export function usePopoverFocus({ open, trigger, content, close }: PopoverFocus): void {
  // While it is open the traps below (a dialog, the popup) stand aside, as they do for a dialog on top.
  const layer: FocusLayer = { paused: false, pause: () => undefined, resume: () => undefined }
  let stacked = false
  let frame = 0

  function unstack(): void {
    if (stacked) focusableStack.remove(layer)
    stacked = false
    cancelAnimationFrame(frame)
  }

  function focusInside(left = FRAMES_TO_SHOW): void {
    const box = content()
    if (box && box.checkVisibility()) {
      const [first] = tabbable(box)
      return (first ?? box).focus({ preventScroll: true })
    }
    if (left > 0) frame = requestAnimationFrame(() => focusInside(left - 1))
  }

  watch(open, (shown, was) => {
    if (shown === was) return
    if (shown) {
      if (!stacked) focusableStack.push(layer)
      stacked = true
      focusInside()
      return
    }
    unstack()
    const box = content()
    const at = document.activeElement
    // A reader who has gone elsewhere meanwhile keeps the focus where it is.
    if (!at || at === document.body || box?.contains(at)) trigger()?.focus({ preventScroll: true })
  })

  useEventListener(
    document,
    'keydown',
    (event: KeyboardEvent) => {
      const box = content()
      if (!stacked || !box || !(event.target instanceof Node) || !box.contains(event.target)) return
      if (event.key === 'Escape') {
        event.preventDefault()
        event.stopPropagation()
        close()
        return
      }
      if (event.key !== 'Tab') return
      const stops = tabbable(box)
      event.preventDefault()
      event.stopPropagation()
      if (stops.length === 0) return
      const at = stops.indexOf(event.target as HTMLElement)
      const step = event.shiftKey ? -1 : 1
      const to = at === -1 ? 0 : (at + step + stops.length) % stops.length
      stops[to].focus()
    },
    { capture: true },
  )

  onBeforeUnmount(unstack)
}
