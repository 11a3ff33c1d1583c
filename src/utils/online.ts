/** Whether the browser reports that it has no network at all. */
export function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/**
 * A task to run once, when the browser is back online. Asking again while one waits keeps the one
 * that waits, so a load that failed twice offline is still tried again only once.
 */
export function onlineRetry(task: () => void) {
  let waiting: (() => void) | undefined
  return {
    arm(): void {
      if (waiting || typeof window === 'undefined') return
      const run = () => {
        waiting = undefined
        task()
      }
      waiting = run
      window.addEventListener('online', run, { once: true })
    },
    cancel(): void {
      if (waiting) window.removeEventListener('online', waiting)
      waiting = undefined
    },
  }
}
