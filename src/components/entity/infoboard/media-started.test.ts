import { afterEach, describe, expect, it, vi } from 'vitest'
import { MEDIA_WAIT_LIMIT_MS, whenPictureLoaded, whenPictureRequested } from './media-started'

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

describe('whenPictureLoaded', () => {
  const arrived = (img: HTMLImageElement) => {
    Object.defineProperty(img, 'complete', { configurable: true, get: () => true })
    Object.defineProperty(img, 'naturalWidth', { configurable: true, get: () => 100 })
    img.dispatchEvent(new Event('load'))
  }

  it('waits until the first picture has arrived, not for other pictures', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const root = document.createElement('div')
    document.body.appendChild(root)
    const state = settled(whenPictureLoaded(() => root, '/img/e/e1/p1.jpg'))
    root.innerHTML = '<img src="/img/avatars/p1.png"><img src="/img/e/e1/p1.jpg">'
    const [avatar, picture] = Array.from(root.querySelectorAll('img'))
    await vi.advanceTimersByTimeAsync(10)
    arrived(avatar)
    await vi.advanceTimersByTimeAsync(10)
    expect(state.done).toBe(false)
    arrived(picture)
    await vi.advanceTimersByTimeAsync(0)
    expect(state.done).toBe(true)
  })

  it('a picture that never arrives holds nothing back past the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const root = document.createElement('div')
    root.innerHTML = '<img src="/img/e/e1/p1.jpg">'
    document.body.appendChild(root)
    const state = settled(whenPictureLoaded(() => root, '/img/e/e1/p1.jpg', 500))
    await vi.advanceTimersByTimeAsync(499)
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.done).toBe(true)
  })
})
