/*
 * Checks when a tap's overlay opens and that closing early prevents it, with frames and timeouts
 * faked and the mask element in the document as the sign that it shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openOverlayAfterPaint } from './overlay-after-paint'

const overlayShown = () => document.querySelector('.el-loading-mask') !== null

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
afterEach(() => {
  vi.useRealTimers()
  // A mask left behind would be found by the next test's query.
  document.body.innerHTML = ''
})

describe('openOverlayAfterPaint', () => {
  it('opens the overlay and runs `then` only once the next frame has painted', async () => {
    const then = vi.fn()
    const overlay = openOverlayAfterPaint(then)
    expect([overlayShown(), then.mock.calls.length]).toEqual([false, 0])
    await vi.advanceTimersByTimeAsync(40)
    expect([overlayShown(), then.mock.calls.length]).toEqual([true, 1])
    overlay.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(overlayShown()).toBe(false)
  })

  it('closed before that frame, opens nothing', async () => {
    const then = vi.fn()
    openOverlayAfterPaint(then).close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(overlayShown()).toBe(false)
    // Closing early cancels only the overlay; the work passed as `then` still runs, once.
    expect(then).toHaveBeenCalledTimes(1)
  })
})
