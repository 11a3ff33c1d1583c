import { describe, expect, it } from 'vitest'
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
