/**
 * A debouncer that keeps only the latest check: each request starts or restarts the wait, and a
 * check that a newer request superseded, waiting or already sent, never hands on its verdict.
 */
import { latestGuard } from '@/utils/latest'

export interface LatestOnly {
  /** After `ms` of quiet runs `job`, which asks `isLatest()` before it replies. */
  schedule(job: (isLatest: () => boolean) => void): void
  /** A newer validation that needs no check (its rule failed): nothing older may reply. */
  supersede(): void
}

export function latestOnly(ms: number): LatestOnly {
  let timer: ReturnType<typeof setTimeout> | undefined
  const checks = latestGuard()
  const stopWaiting = (): void => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    schedule(job) {
      const isLatest = checks.renew()
      stopWaiting()
      timer = setTimeout(() => {
        timer = undefined
        job(isLatest)
      }, ms)
    },
    supersede() {
      checks.renew()
      stopWaiting()
    },
  }
}
