import { onBeforeUnmount, ref, watch, type WatchSource } from 'vue'
import { useEventListener } from '@vueuse/core'
import { focusFirstStop, keepTabInside, useFocusLayer } from '@/utils/focus-trap'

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
  const stacked = ref(false)
  useFocusLayer('own', stacked)
  let frame = 0
  // What had the focus when it opened; the trigger when that is gone (the kit may have drawn it anew).
  let opener: HTMLElement | undefined

  function unstack(): void {
    stacked.value = false
    cancelAnimationFrame(frame)
  }

  // The focus goes in once the pop-over shows, unless the reader has put it elsewhere meanwhile
  // (a pick that hands it to the field).
  function focusInside(from: Element | null, left = FRAMES_TO_SHOW): void {
    const box = content()
    const at = document.activeElement
    if (at !== from && at !== document.body && !box?.contains(at)) return
    if (box && box.checkVisibility()) return focusFirstStop(box)
    if (left > 0) frame = requestAnimationFrame(() => focusInside(from, left - 1))
  }

  // Once the pop-over has gone (its fields hidden lose the focus to the page on the way out), the
  // focus goes back, unless the reader has gone elsewhere meanwhile.
  function returnFocus(opened: HTMLElement | undefined, left = FRAMES_TO_SHOW): void {
    const box = content()
    const at = document.activeElement
    const lost = !at || at === document.body || Boolean(box?.contains(at))
    if (lost) (opened?.isConnected ? opened : trigger())?.focus({ preventScroll: true })
    if (left > 0 && box?.checkVisibility()) frame = requestAnimationFrame(() => returnFocus(opened, left - 1))
  }

  // Immediate: a pop-over whose code came with its first opening is created open.
  watch(
    open,
    (shown, was) => {
      if (shown === Boolean(was)) return
      if (shown) {
        cancelAnimationFrame(frame)
        const at = document.activeElement
        opener = at instanceof HTMLElement && at !== document.body && !content()?.contains(at) ? at : undefined
        stacked.value = true
        focusInside(at)
        return
      }
      unstack()
      const back = opener
      opener = undefined
      returnFocus(back)
    },
    { immediate: true },
  )

  useEventListener(
    document,
    'keydown',
    (event: KeyboardEvent) => {
      const box = content()
      if (!stacked.value || !box || !(event.target instanceof Node) || !box.contains(event.target)) return
      if (event.key === 'Escape') {
        event.preventDefault()
        event.stopPropagation()
        close()
        return
      }
      if (event.key !== 'Tab') return
      event.stopPropagation()
      keepTabInside(event, box)
    },
    { capture: true },
  )

  onBeforeUnmount(unstack)
}
