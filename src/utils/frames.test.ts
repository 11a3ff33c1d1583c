import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, afterNextPaint, firstScreenPending, IDLE_WAIT_LIMIT_MS } from './frames'

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
}

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers()
    setVisibility('visible')
  })

  it('waits for the next frame, then one more turn; runs once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const task = vi.fn()
    afterNextPaint(task)
    await vi.advanceTimersByTimeAsync(5)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    expect(task).toHaveBeenCalledTimes(1)
    setVisibility('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('does not wait for frames a hidden page never paints', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const hiddenAtOnce = vi.fn()
    setVisibility('hidden')
    afterNextPaint(hiddenAtOnce)
    await vi.advanceTimersByTimeAsync(0)
    expect(hiddenAtOnce).toHaveBeenCalledTimes(1)

    setVisibility('visible')
    const hiddenLater = vi.fn()
    afterNextPaint(hiddenLater)
    setVisibility('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(hiddenLater).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(hiddenLater).toHaveBeenCalledTimes(1)
  })

  it('first-screen work waits for the paint, then for a quiet moment, but no longer than the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] })
    const task = vi.fn()
    afterFirstScreen(task)
    await vi.advanceTimersByTimeAsync(20)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(IDLE_WAIT_LIMIT_MS)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('first-screen work waits for a first screen still to be built, then for its paint', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] })
    const built = firstScreenPending()
    const task = vi.fn()
    afterFirstScreen(task)
    await vi.advanceTimersByTimeAsync(IDLE_WAIT_LIMIT_MS * 4)
    expect(task).not.toHaveBeenCalled()
    built()
    await vi.advanceTimersByTimeAsync(IDLE_WAIT_LIMIT_MS + 20)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
