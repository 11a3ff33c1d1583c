import type { Ref } from 'vue'
import { useEventListener, useThrottleFn } from '@vueuse/core'
import { useFillScrollArea } from '@/utils/fill-scroll-area'

const TRIGGER_THROTTLE_MS = 300
/** Negative: the trigger counts as visible this far before it enters the window. */
const TRIGGER_OFFSET_PX = -30

interface ScrollTrigger {
  /** The block after the last row; absent while the trigger is not shown. */
  trigger: Ref<HTMLElement | undefined>
  /** The block holding the rows, which scrolls by itself when the window does not. */
  rowsArea: Ref<HTMLElement | undefined>
  /** Whether the window's scrolling is watched (read once) or the rows area's. */
  scrollOnBody: () => boolean
  mayLoad: () => boolean
  /** Whether the next page may be asked for while the rows do not fill their area; `mayLoad` unless given. */
  mayFill?: () => boolean
  load: () => void
}

/**
 * Infinite scroll: asks for the next page when the block after the last row comes into view. A rows area
 * that scrolls by itself also asks for the next page, as each one lands, while the rows do not fill it.
 */
export function useScrollTrigger({
  trigger,
  rowsArea,
  scrollOnBody,
  mayLoad,
  mayFill = mayLoad,
  load,
}: ScrollTrigger): {
  pageLanded: () => void
  /** Tests once now, as a scroll would: for a moment scrolling could not load at (no scroll follows). */
  check: () => void
} {
  function inView(el: HTMLElement): boolean {
    const rect = el.getBoundingClientRect()
    if (scrollOnBody()) {
      const height = window.innerHeight || document.documentElement.clientHeight
      return rect.top + TRIGGER_OFFSET_PX <= height && rect.bottom - TRIGGER_OFFSET_PX >= 0
    }
    const area = rowsArea.value?.getBoundingClientRect()
    return !!area && rect.top <= area.bottom && rect.bottom >= area.top
  }

  function test(): void {
    if (!mayLoad()) return
    if (trigger.value && inView(trigger.value)) load()
  }

  const throttled = useThrottleFn(test, TRIGGER_THROTTLE_MS, true, true)
  const throttledTest = (): void => void throttled()
  const passive = { passive: true }

  if (scrollOnBody()) {
    useEventListener(window, ['scroll', 'resize'], throttledTest, passive)
    return { pageLanded: () => undefined, check: throttledTest }
  }
  useEventListener(rowsArea, 'scroll', throttledTest, passive)
  useEventListener(window, 'resize', throttledTest, passive)
  const fill = useFillScrollArea({ area: rowsArea, mayLoad: () => !!trigger.value && mayFill(), load })
  return { ...fill, check: throttledTest }
}
