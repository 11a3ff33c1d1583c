import { onActivated, onDeactivated, ref } from 'vue'
import { useTimers } from '@/utils/timers'

const RESUME_STEP_MS = 300

interface Resume {
  /** Whether the list has a scroll trigger at all; lists outside retained pages have none. */
  scrollable: () => boolean
  /** Scrolling may load nothing while the page is hidden. */
  suspend: () => void
  /** Scrolling may load again, also after the last page. */
  resume: () => void
}

/**
 * A retained page hidden and shown again: the trigger goes with the page and comes back 300 ms
 * after it, and loading by scrolling 300 ms after that. Gives whether the trigger is shown.
 */
export function useKeepAliveResume({ scrollable, suspend, resume }: Resume) {
  const isScrollable = ref(scrollable())
  const timers = useTimers()

  onActivated(() => {
    if (!scrollable()) return
    timers.cancel()
    timers.later(RESUME_STEP_MS, () => {
      isScrollable.value = true
      timers.later(RESUME_STEP_MS, resume)
    })
  })

  onDeactivated(() => {
    timers.cancel()
    isScrollable.value = false
    suspend()
  })

  return { isScrollable }
}
