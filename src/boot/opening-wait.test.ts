import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OpeningRequest } from './opening-request'
import {
  OPENING_PICTURE_WAIT_LIMIT_MS,
  OPENING_WAIT_LIMIT_MS,
  PICTURES_WAIT_LIMIT_MS,
  appMayMount,
  openingAnswerSettled,
  openingPictureShown,
  openingPicturesSettled,
  openingScreenMayBuild,
} from './opening-wait'
import { OPENING_PICTURE_ID } from './opening-picture'
import { OPENING_GRID_ID } from './opening-grid-cells'

/** A picture still on its way. */
function loading(): HTMLImageElement {
  const img = new Image()
  Object.defineProperty(img, 'complete', { get: () => false })
  return img
}

function opening(pictures: HTMLImageElement[] = []) {
  let answer!: (body: string) => void
  let fail!: (error: Error) => void
  const request: OpeningRequest = {
    screen: 'channel',
    url: '/api/c/nature/1?page=1',
    answer: new Promise<string>((resolve, reject) => {
      answer = resolve
      fail = reject
    }),
    abort: () => undefined,
    pictures,
  }
  request.answer.catch(() => undefined)
  return { request, answer, fail }
}

/** Records when the promise settles. */
function track(promise: Promise<void>): { done: boolean } {
  const state = { done: false }
  void promise.then(() => (state.done = true))
  return state
}

afterEach(() => {
  vi.useRealTimers()
})

describe('waiting for the host page before building the first screen', () => {
  it.each([
    ['answered', (o: ReturnType<typeof opening>) => o.answer('[]')],
    ['failed', (o: ReturnType<typeof opening>) => o.fail(new Error('network'))],
  ])('goes on once the early request has %s', async (_, settle) => {
    vi.useFakeTimers()
    const early = opening()
    const waited = track(openingAnswerSettled(early.request))
    await vi.advanceTimersByTimeAsync(OPENING_WAIT_LIMIT_MS / 2)
    expect(waited.done).toBe(false)
    settle(early)
    await vi.advanceTimersByTimeAsync(0)
    expect(waited.done).toBe(true)
  })

  it('waits no longer than the limit for a slow answer, and not at all without an early request', async () => {
    vi.useFakeTimers()
    const slow = track(openingAnswerSettled(opening().request))
    const none = track(openingAnswerSettled(undefined))
    await vi.advanceTimersByTimeAsync(0)
    expect(none.done).toBe(true)
    await vi.advanceTimersByTimeAsync(OPENING_WAIT_LIMIT_MS - 1)
    expect(slow.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(slow.done).toBe(true)
  })

  it('builds the screen only after the frame around it has been painted, even with the answer in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const early = opening()
    early.answer('[]')
    const built = track(openingScreenMayBuild(early.request))
    await Promise.resolve()
    await Promise.resolve()
    expect(built.done).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(built.done).toBe(true)
  })

  it('builds the screen within the limit when the answer hangs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const built = track(openingScreenMayBuild(opening().request))
    await vi.advanceTimersByTimeAsync(OPENING_WAIT_LIMIT_MS - 1)
    expect(built.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(built.done).toBe(true)
  })

  it('the warm-up waits for the pictures asked for ahead to come or fail, within its limit', async () => {
    vi.useFakeTimers()
    const first = loading()
    const second = loading()
    const early = opening([first, second])
    const settled = track(openingPicturesSettled(early.request))
    early.answer('[]')
    // A picture's load comes as a task of its own, after the answer's.
    await vi.advanceTimersByTimeAsync(0)
    first.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled.done).toBe(false)
    second.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled.done).toBe(true)

    const stuck = track(openingPicturesSettled(opening([loading()]).request))
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_LIMIT_MS - 1)
    expect(stuck.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(stuck.done).toBe(true)
  })
})

describe("waiting for the host page's drawn picture before building the first screen", () => {
  /** The picture the host page drew into the page, still on its way. */
  function drawn(): HTMLImageElement {
    const img = loading()
    img.id = OPENING_PICTURE_ID
    document.body.appendChild(img)
    return img
  }

  afterEach(() => {
    document.getElementById(OPENING_PICTURE_ID)?.remove()
    document.getElementById(OPENING_GRID_ID)?.remove()
  })

  /** The channel's first thumbnails the host page drew into the page, still on their way. */
  function drawnGrid(count: number): HTMLImageElement[] {
    const grid = document.body.appendChild(document.createElement('div'))
    grid.id = OPENING_GRID_ID
    return Array.from({ length: count }, () => grid.appendChild(loading()))
  }

  it.each([
    ["an entity's first picture", 'load', () => [drawn()]],
    ["an entity's first picture", 'error', () => [drawn()]],
    ["the channel's first thumbnails", 'load', () => drawnGrid(3)],
    ["the channel's first thumbnails", 'error', () => drawnGrid(3)],
  ])('goes on once %s met its %s, in the second frame after', async (_what, event, draw) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const images = draw()
    const early = opening(images)
    early.answer('{}')
    const shown = track(openingPictureShown(early.request))
    await vi.advanceTimersByTimeAsync(OPENING_PICTURE_WAIT_LIMIT_MS / 2)
    images.slice(1).forEach((img) => img.dispatchEvent(new Event(event)))
    await vi.advanceTimersByTimeAsync(40)
    expect(shown.done).toBe(false)
    images[0].dispatchEvent(new Event(event))
    await vi.advanceTimersByTimeAsync(20)
    expect(shown.done, 'one frame after').toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(shown.done).toBe(true)
  })

  it('waits for a loaded picture to be decoded before the frames that show it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const [img] = drawnGrid(1)
    Object.defineProperty(img, 'naturalWidth', { get: () => 320 })
    let decoded = () => undefined as void
    img.decode = () => new Promise<void>((resolve) => (decoded = resolve))
    const early = opening([img])
    early.answer('[]')
    const shown = track(openingPictureShown(early.request))
    img.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(100)
    expect(shown.done).toBe(false)
    decoded()
    await vi.advanceTimersByTimeAsync(40)
    expect(shown.done).toBe(true)
  })

  it('waits no longer than the limit for the picture, and not at all for pictures it only fetched', async () => {
    vi.useFakeTimers()
    const slow = opening([drawn()])
    slow.answer('{}')
    const fetched = opening([loading()])
    fetched.answer('[]')
    const waited = track(openingPictureShown(slow.request))
    const none = track(openingPictureShown(fetched.request))
    await vi.advanceTimersByTimeAsync(0)
    expect(none.done).toBe(true)
    await vi.advanceTimersByTimeAsync(OPENING_PICTURE_WAIT_LIMIT_MS - 1)
    expect(waited.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(waited.done).toBe(true)
  })
})

describe('mounting the app', () => {
  it.each(['entity', 'profile'] as const)(
    'waits for the early answer at a shared %s, at most the limit, and not at a channel',
    async (screen) => {
      vi.useFakeTimers()
      const entity = opening()
      entity.request.screen = screen
      const slow = opening()
      slow.request.screen = screen
      const channel = opening()
      const atEntity = track(appMayMount(entity.request))
      const slowEntity = track(appMayMount(slow.request))
      const atChannel = track(appMayMount(channel.request))
      const nothingAsked = track(appMayMount(undefined))
      await vi.advanceTimersByTimeAsync(0)
      expect([atEntity.done, atChannel.done, nothingAsked.done]).toEqual([false, true, true])
      entity.answer('{}')
      await vi.advanceTimersByTimeAsync(0)
      expect(atEntity.done).toBe(true)
      await vi.advanceTimersByTimeAsync(OPENING_WAIT_LIMIT_MS - 1)
      expect(slowEntity.done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(slowEntity.done).toBe(true)
    },
  )
})
