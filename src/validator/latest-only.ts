/**
 * A debouncer that keeps only the latest check: each request starts or restarts the wait, and a
 * check that a newer request superseded, waiting or already sent, never hands on its verdict.
 */

export interface LatestOnly {
  /** After `ms` of quiet runs `job`, which asks `isLatest()` before it replies. */
  schedule(job: (isLatest: () => boolean) => void): void
  /** A newer validation that needs no check (its rule failed): nothing older may reply. */
  supersede(): void
}

export function latestOnly(ms: number): LatestOnly {
  let timer: ReturnType<typeof setTimeout> | undefined
  // A counter of its own rather than the shared latest guard: that one lives with the feed screens'
  // code, which the dialogs using this do not otherwise need.
  let newest = 0
  const stopWaiting = (): void => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    schedule(job) {
      const mine = ++newest
      stopWaiting()
      timer = setTimeout(() => {
        timer = undefined
        job(() => mine === newest)
      }, ms)
    },
    supersede() {
      newest++
      stopWaiting()
    },
  }
}
