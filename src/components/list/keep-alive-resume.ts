import { onActivated, onBeforeUnmount, onDeactivated, ref } from 'vue'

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
  let timers: ReturnType<typeof setTimeout>[] = []

  function clearTimers(): void {
    timers.forEach(clearTimeout)
    timers = []
  }

  onActivated(() => {
    if (!scrollable()) return
    clearTimers()
    timers.push(
      setTimeout(() => {
        isScrollable.value = true
        timers.push(setTimeout(resume, RESUME_STEP_MS))
      }, RESUME_STEP_MS),
    )
  })

  onDeactivated(() => {
    clearTimers()
    isScrollable.value = false
    suspend()
  })

  onBeforeUnmount(clearTimers)

  return { isScrollable }
}
