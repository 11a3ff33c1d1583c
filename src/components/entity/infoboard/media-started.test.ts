import { afterEach, describe, expect, it, vi } from 'vitest'
import { MEDIA_WAIT_LIMIT_MS, whenPictureRequested } from './media-started'

const settled = (p: Promise<void>) => {
  const state = { done: false }
  void p.then(() => (state.done = true))
  return state
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('whenPictureRequested', () => {
  it('waits for the picture to be shown, then for the browser to lay it out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const root = document.createElement('div')
    document.body.appendChild(root)
    const state = settled(whenPictureRequested(() => root, '/img/e/e1/p1.jpg'))
    root.innerHTML = '<img src="/img/e/other/p1.jpg">'
    await vi.advanceTimersByTimeAsync(100)
    expect(state.done).toBe(false)
    root.innerHTML = '<img loading="lazy" src="/img/e/e1/p1.jpg">'
    await Promise.resolve()
    expect(state.done).toBe(false)
    // Two frames.
    await vi.advanceTimersByTimeAsync(40)
    expect(state.done).toBe(true)
  })

  it('takes a video poster as the first picture', async () => {
    const root = document.createElement('div')
    root.innerHTML = '<video poster="/img/e/v1/p1.jpg"></video>'
    document.body.appendChild(root)
    await expect(whenPictureRequested(() => root, '/img/e/v1/p1.jpg')).resolves.toBeUndefined()
  })

  it('gives up waiting after the limit, so the comments come all the same', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const state = settled(whenPictureRequested(() => undefined, '/img/e/e1/p1.jpg'))
    await vi.advanceTimersByTimeAsync(MEDIA_WAIT_LIMIT_MS - 1)
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.done).toBe(true)
  })
})
