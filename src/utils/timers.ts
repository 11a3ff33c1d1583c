import { onBeforeUnmount } from 'vue'

export interface ComponentTimers {
  /** Runs the job once after `ms`, unless the component goes first. */
  later(ms: number, job: () => void): void
  /** Drops every job still waiting. */
  cancel(): void
}

/** Delayed jobs of one component: none of them runs once it is being unmounted. */
export function useTimers(): ComponentTimers {
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, job: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      job()
    }, ms)
    timers.add(timer)
  }

  function cancel(): void {
    timers.forEach(clearTimeout)
    timers.clear()
  }

  onBeforeUnmount(cancel)
  return { later, cancel }
}
