import { describe, expect, it, vi } from 'vitest'
import { createOverlayHistory, OVERLAY_DEPTH_KEY, type OverlayHistoryWindow } from './overlay-history'

interface Entry {
  state: unknown
  href: string
}

/** A browser's session history: moves land later, when `land` is called, as they do in a browser. */
function fakeWindow(startAt = 'https://zarvo.test/#/c/nature') {
  const entries: Entry[] = [
    { state: { position: 0 }, href: 'https://zarvo.test/#/' },
    { state: { position: 1 }, href: startAt },
  ]
  let at = 1
  const target = new EventTarget()
  const queued: number[] = []
  const backKey = {
    listener: undefined as (() => void) | undefined,
    attach(listener: () => void) {
      backKey.listener = listener
      return () => (backKey.listener = undefined)
    },
  }
  const resolve = (url?: string | URL | null) => (url ? new URL(url, entries[at].href).href : entries[at].href)

  function land(): void {
    while (queued.length > 0) {
      const delta = queued.shift() ?? 0
      const to = Math.min(Math.max(at + delta, 0), entries.length - 1)
      if (to === at) continue
      at = to
      target.dispatchEvent(new PopStateEvent('popstate', { state: entries[at].state }))
    }
  }

  const win: OverlayHistoryWindow = {
    history: {
      get state() {
        return entries[at].state
      },
      pushState(state, _unused, url) {
        entries.splice(at + 1, entries.length, { state, href: resolve(url) })
        at += 1
      },
      replaceState(state, _unused, url) {
        entries[at] = { state, href: resolve(url) }
      },
      go(delta = 0) {
        queued.push(delta)
      },
    } as OverlayHistoryWindow['history'],
    location: {
      get href() {
        return entries[at].href
      },
    },
    addEventListener: (type, listener) => target.addEventListener(type, listener as EventListener),
  }
  /** The router's own listener, added after the overlays'. */
  const router = vi.fn()
  return {
    win,
    router,
    /** Starts listening the way the app does: overlays first, then the router. */
    start() {
      const overlays = createOverlayHistory(win, backKey.attach)
      overlays.listen()
      target.addEventListener('popstate', router)
      return overlays
    },
    back: (steps = 1) => (queued.push(-steps), land()),
    forward: () => (queued.push(1), land()),
    land,
    backKey,
    href: () => entries[at].href,
    depth: () => (entries[at].state as Record<string, unknown>)[OVERLAY_DEPTH_KEY],
    length: () => entries.length,
  }
}

describe('overlays against the history', () => {
  it('an open overlay owns one entry; Back closes it, the screen and its address stay, and a second Back is the router’s', () => {
    const page = fakeWindow()
    const overlays = page.start()
    const onBack = vi.fn()
    overlays.open({ onBack, address: '/e/a1' })
    expect(page.href()).toBe('https://zarvo.test/e/a1')

    page.back()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(page.router).not.toHaveBeenCalled()
    expect(page.href()).toBe('https://zarvo.test/#/c/nature')

    page.back()
    expect(page.router).toHaveBeenCalledTimes(1)
    expect(page.href()).toBe('https://zarvo.test/#/')
  })

  it('closed by its own control, its entry goes without the router hearing of it; Forward does not bring it back', () => {
    const page = fakeWindow()
    const overlays = page.start()
    const onBack = vi.fn()
    const entry = overlays.open({ onBack, address: '/e/a1' })
    entry.close()
    entry.close()
    page.land()
    expect(page.href()).toBe('https://zarvo.test/#/c/nature')

    page.forward()
    page.land()
    expect(page.href()).toBe('https://zarvo.test/#/c/nature')
    expect(page.router).not.toHaveBeenCalled()
    expect(onBack).not.toHaveBeenCalled()
    expect(entry.isOpen).toBe(false)
  })

  it('stacked overlays close one per Back, top first; each shows its own address while on top', () => {
    const page = fakeWindow()
    const overlays = page.start()
    const closed: string[] = []
    overlays.open({ onBack: () => closed.push('dialog') })
    const popup = overlays.open({ onBack: () => closed.push('popup'), address: '/e/a1' })
    popup.setAddress('/e/a2')
    expect(page.href()).toBe('https://zarvo.test/e/a2')

    page.back()
    expect(closed).toEqual(['popup'])
    expect(page.href()).toBe('https://zarvo.test/#/c/nature')
    expect(page.depth()).toBe(1)
    page.back()
    expect(closed).toEqual(['popup', 'dialog'])
    expect(page.depth()).toBeUndefined()
    expect(page.router).not.toHaveBeenCalled()
    expect(overlays.openCount).toBe(0)
  })

  it('one overlay closing by control as the next opens (sign-in to registration) leaves exactly one entry, for the new one', () => {
    const page = fakeWindow()
    const overlays = page.start()
    const signIn = overlays.open({ onBack: vi.fn() })
    const onBack = vi.fn()
    signIn.close()
    overlays.open({ onBack })
    page.land()
    expect(page.depth()).toBe(1)
    expect(page.length()).toBe(3)

    page.back()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(page.depth()).toBeUndefined()
    expect(page.router).not.toHaveBeenCalled()
  })

  it('Back over an entry whose overlay closed under another one steps over it to the one still open', () => {
    const page = fakeWindow()
    const overlays = page.start()
    const closed: string[] = []
    overlays.open({ onBack: () => closed.push('first') })
    const second = overlays.open({ onBack: () => closed.push('second') })
    overlays.open({ onBack: () => closed.push('third') })
    second.close()

    page.back()
    page.land()
    expect(closed).toEqual(['third'])
    expect(page.depth()).toBe(1)
    page.back()
    expect(closed).toEqual(['third', 'first'])
  })

  it('a move past the screen under the overlays (two steps back) closes them and is the router’s', () => {
    const page = fakeWindow()
    const overlays = page.start()
    const onBack = vi.fn()
    overlays.open({ onBack })
    page.back(2)
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(page.router).toHaveBeenCalledTimes(1)
    expect(overlays.openCount).toBe(0)
  })

  it('an app navigation starts from the screen’s own entry; overlays still open get entries over the new screen', async () => {
    const page = fakeWindow()
    const overlays = page.start()
    overlays.open({ onBack: vi.fn(), address: '/e/a1' })
    const leaving = overlays.leaveEntries()
    page.land()
    await leaving
    expect(page.href()).toBe('https://zarvo.test/#/c/nature')
    expect(page.router).not.toHaveBeenCalled()

    // The router pushes the new screen; the overlay is still open after it.
    page.win.history.pushState({ position: 2 }, '', '#/p/p1')
    overlays.restoreEntries()
    expect(page.depth()).toBe(1)
    expect(page.href()).toBe('https://zarvo.test/e/a1')
  })

  it('the container’s back key is taken only while an overlay is open, and closes the top one as Back does', () => {
    const page = fakeWindow()
    const overlays = page.start()
    const onBack = vi.fn()
    expect(page.backKey.listener).toBeUndefined()
    overlays.open({ onBack })
    page.backKey.listener?.()
    page.land()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(page.depth()).toBeUndefined()
    expect(page.backKey.listener).toBeUndefined()
    expect(page.router).not.toHaveBeenCalled()
  })
})
