import { describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory } from 'vue-router'
import { followAddressChangedDuringStart, router } from './index'
import { GlobalLoading } from '@/utils/loading'

/** Navigates, noting whether the progress overlay was up while the navigation was under way. */
async function overlayDuring(to: string): Promise<boolean> {
  let shown = false
  const remove = router.beforeResolve(() => {
    shown = GlobalLoading.isActive
  })
  await router.push(to)
  remove()
  return shown
}

describe('router: progress overlay', () => {
  // One sequence: the router is the app's own and only its first navigation starts from nowhere.
  it('skips the page load, covers app-made moves until they end, and never shows for history moves', async () => {
    expect(await overlayDuring('/')).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/c/nature')

    expect(await overlayDuring('/x/y')).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/404')
    expect(GlobalLoading.isActive).toBe(false)

    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await overlayDuring('/c/space')).toBe(false)
    expect(await overlayDuring('/c/nature')).toBe(true)
    expect(GlobalLoading.isActive).toBe(false)
  })
})

describe('router: the start', () => {
  const empty = { render: () => null }

  it.each([
    ['follows an address changed while the first screen was coming', '/c/space', '/c/space'],
    ['stays where it started when the address did not change', undefined, '/e/a'],
  ])('%s', async (_, changedTo, expected) => {
    let release = () => undefined as void
    const code = new Promise<typeof empty>((resolve) => (release = () => resolve(empty)))
    const starting = createRouter({
      history: createWebHashHistory(),
      routes: [
        { path: '/e/:code', component: () => code },
        { path: '/c/:code', component: empty },
      ],
    })
    void starting.push('/e/a')
    const following = followAddressChangedDuringStart(starting)
    if (changedTo) {
      // A back or a typed address: the browser changes the address, then tells the page.
      window.history.replaceState(null, '', `#${changedTo}`)
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    }
    release()
    await following
    expect(starting.currentRoute.value.fullPath).toBe(expected)
  })
})

describe('router: a back or forward move in the browser', () => {
  it('shows no overlay, and the next move the app makes shows it', async () => {
    // The app's router made afresh, with the page's popstate listeners noted in the order they were added.
    const listeners: EventListener[] = []
    const add = window.addEventListener.bind(window)
    const spy = vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
      if (type === 'popstate' && typeof listener === 'function') listeners.push(listener)
      add(type, listener, options)
    })
    vi.resetModules()
    const fresh = await import('./index')
    const { GlobalLoading: loading } = await import('@/utils/loading')
    spy.mockRestore()
    const overlayWhile = async (move: () => Promise<unknown>): Promise<boolean> => {
      let shown = false
      const remove = fresh.router.beforeResolve(() => void (shown = loading.isActive))
      await move()
      remove()
      return shown
    }
    await fresh.router.push('/c/nature')
    await fresh.router.push('/c/space')

    // The browser calls the listeners one after the other and runs the microtasks each one left in between.
    const arrived = new Promise<void>((resolve) => fresh.router.afterEach(() => resolve()))
    const back = async () => {
      window.history.replaceState(null, '', '#/c/nature')
      const event = new PopStateEvent('popstate', { state: null })
      for (const listener of listeners) {
        listener.call(window, event)
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
      await arrived
    }
    expect(await overlayWhile(back)).toBe(false)
    expect(fresh.router.currentRoute.value.fullPath).toBe('/c/nature')
    expect(await overlayWhile(() => fresh.router.push('/c/travel'))).toBe(true)
    expect(loading.isActive).toBe(false)
  })
})
