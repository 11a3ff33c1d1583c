/**
 * Runs `task` once the browser has painted its next frame: for work that should not hold back what
 * the reader sees first. A hidden page paints nothing, so there it runs without waiting.
 */
export function afterNextPaint(task: () => void): void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    document.removeEventListener('visibilitychange', onHidden)
    task()
  }
  function onHidden(): void {
    if (document.visibilityState === 'hidden') run()
  }
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    setTimeout(run, 0)
    return
  }
  document.addEventListener('visibilitychange', onHidden)
  // The frame callback runs before the paint; the timer after it.
  requestAnimationFrame(() => setTimeout(run, 0))
}

/** At most this long after the first paint before deferred work runs even on a busy page. */
export const IDLE_WAIT_LIMIT_MS = 500

let firstScreenBuilt: Promise<void> = Promise.resolve()

/**
 * Says that the first screen is still to be built (the root view shows its header first): work for
 * after the first screen waits until the returned function is called.
 */
export function firstScreenPending(): () => void {
  let built = (): void => undefined
  firstScreenBuilt = new Promise<void>((resolve) => (built = resolve))
  return built
}

/**
 * Runs `task` once the first screen is built, after the next paint, once the page has a quiet moment:
 * for start-up work nobody waits for, which would otherwise delay the frames that show the first
 * screen's pictures.
 */
export function afterFirstScreen(task: () => void): void {
  void firstScreenBuilt.then(() =>
    afterNextPaint(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_WAIT_LIMIT_MS })
      else setTimeout(task, 50)
    }),
  )
}
