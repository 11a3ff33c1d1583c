/*
 * Drives the Blacklist link from click to outcome against a mocked save endpoint, a memory router
 * and the app store. A signed-out click leads to the sign-in question. A signed-in click opens a
 * confirm pop-up whose answer either saves or closes it. The tests then compare the recorded
 * request bodies, the current route, the user's follows and the global overlay, state that a
 * successful save changes and a refused one must leave as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import Blacklist from './Blacklist.vue'
import { server } from '@/test/msw'
import { settleLazyParts } from '@/test/mount'
import { userRecord } from '@/test/profiles'
import { useAppStore } from '@/store'
import { GlobalLoading } from '@/utils/loading'

interface Sent {
  bodies: unknown[]
}

/**
 * Answers the save endpoint with the given status and returns the list its request bodies are
 * collected in. The body is recorded before the answer is built, so a refused save is counted too.
 */
function serveBlacklist(status = 200): Sent {
  const sent: Sent = { bodies: [] }
  server.use(
    http.post('*/api/u/center/blacklist/save', async ({ request }) => {
      sent.bodies.push(await request.json())
      return HttpResponse.json(status === 200 ? {} : { message: 'no' }, { status })
    }),
  )
  return sent
}

let router: Router

async function mountLink() {
  // The catch-all route accepts whatever path the component navigates to, so the tests can compare
  // `fullPath` without declaring real pages.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: {} }] })
  // Navigation finishes before mounting, so the component starts on a known page and a later
  // change of route can only come from its own action.
  await router.push('/e/topnature')
  return mount(Blacklist, {
    props: { type: 'profile', code: 'p5' },
    global: { plugins: [router] },
    attachTo: document.body,
  })
}

/**
 * The pop-up is looked up in the whole document because it is not rendered inside the wrapper's
 * own element.
 */
const popup = () => document.querySelector<HTMLElement>('.el-popconfirm')?.closest<HTMLElement>('.el-popper')
/**
 * A closed pop-up can remain in the DOM with `display: none`, so finding the element is not enough
 * to call it open.
 */
const isOpen = () => !!popup() && popup()?.style.display !== 'none'
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.el-popconfirm button')].find((b) => b.textContent?.trim() === text)

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  GlobalLoading.stop()
  document.body.innerHTML = ''
})

describe('Blacklist', () => {
  it('signed out: the link asks the reader to sign in and opens nothing', async () => {
    const sent = serveBlacklist()
    const wrapper = await mountLink()
    await wrapper.find('[data-test="blacklist"]').trigger('click')
    await settleLazyParts()
    await vi.waitFor(() => expect(document.querySelector('.el-message-box')?.textContent).toContain('是否登录'))
    expect(isOpen()).toBe(false)
    expect(sent.bodies).toEqual([])
  })

  describe('signed in', () => {
    beforeEach(() => {
      const store = useAppStore()
      // `p5` is the code that `mountLink` passes, and it sits between two other follows. A save
      // must take out that one and keep `p1` and `p9` in order.
      store.setUser(userRecord(['p1', 'p5', 'p9']))
      store.setCurrentChannelCode('space')
    })

    it('confirming saves after 300 ms, drops the follow and reloads the current channel', async () => {
      const sent = serveBlacklist()
      const wrapper = await mountLink()
      await wrapper.find('[data-test="blacklist"]').trigger('click')
      await settleLazyParts()
      await vi.waitFor(() => expect(isOpen()).toBe(true))
      expect(popup()?.textContent).toContain('确定拉黑该博主吗？')
      expect(button('不用了')).toBeDefined()

      // Faked only now, once the pop-up is open, and only for the two timeout functions, so the
      // 300 ms delay can be held still while promises go on settling.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      button('是的')?.click()
      await flushPromises()
      expect(GlobalLoading.isActive).toBe(true)
      // With the clock stopped the overlay is already up but no request has gone out, which shows
      // that the delay comes before the save.
      expect(sent.bodies).toEqual([])
      vi.advanceTimersByTime(300)
      // Real timers return before the polling below, since the request and the navigation have to
      // finish on their own.
      vi.useRealTimers()
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/c/space?update=true'))
      expect(sent.bodies).toEqual([{ type: 'profile', code: 'p5' }])
      expect(useAppStore().user?.follows).toEqual(['p1', 'p9'])
      expect(GlobalLoading.isActive).toBe(false)
    })

    it('a refused save leaves the reader in place with the follow kept, and the overlay gone', async () => {
      const sent = serveBlacklist(500)
      const wrapper = await mountLink()
      await wrapper.find('[data-test="blacklist"]').trigger('click')
      await settleLazyParts()
      await vi.waitFor(() => expect(isOpen()).toBe(true))
      button('是的')?.click()
      // Waiting for the request first keeps the overlay check below from being met before the save
      // has gone out.
      await vi.waitFor(() => expect(sent.bodies).toHaveLength(1))
      await vi.waitFor(() => expect(GlobalLoading.isActive).toBe(false))
      expect(router.currentRoute.value.fullPath).toBe('/e/topnature')
      expect(useAppStore().user?.follows).toEqual(['p1', 'p5', 'p9'])
    })

    it('不用了 closes the pop-up; the link opens it again', async () => {
      const wrapper = await mountLink()
      await wrapper.find('[data-test="blacklist"]').trigger('click')
      await settleLazyParts()
      await vi.waitFor(() => expect(isOpen()).toBe(true))
      button('不用了')?.click()
      await vi.waitFor(() => expect(isOpen()).toBe(false))
      await wrapper.find('[data-test="blacklist"]').trigger('click')
      await settleLazyParts()
      await vi.waitFor(() => expect(isOpen()).toBe(true))
    })
  })
})
