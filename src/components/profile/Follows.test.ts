import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import Follows from './Follows.vue'
import { setRequestReactions } from '@/data/request'
import { applicationRequestReactions } from '@/request-reactions'
import { router } from '@/router'
import { server } from '@/test/msw'
import { settleLazyParts } from '@/test/mount'
import { useAppStore } from '@/store'
import { bus } from '@/utils/bus'
import { userRecord } from '@/test/profiles'

interface Sent {
  bodies: unknown[]
}

function serveFollows(answer: 'ok' | 'network' | 'signed-out' = 'ok'): Sent {
  const sent: Sent = { bodies: [] }
  server.use(
    http.post('*/api/u/center/follows/p', async ({ request }) => {
      sent.bodies.push(await request.json())
      if (answer === 'signed-out') return HttpResponse.json({}, { status: 403 })
      return answer === 'ok' ? HttpResponse.json({}) : HttpResponse.error()
    }),
  )
  return sent
}

const mountButton = (props: Record<string, unknown> = {}) =>
  mount(Follows, { props: { code: 'p1', ...props }, attachTo: document.body })
const errors = () => [...document.querySelectorAll('.el-message--error')].map((m) => m.textContent?.trim())

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

describe('Follows', () => {
  it('signed out: "关注"; a click offers the sign-in and sends nothing; signing in refreshes the button', async () => {
    const sent = serveFollows()
    const wrapper = mountButton()
    expect(wrapper.text()).toBe('关注')
    await wrapper.find('button').trigger('click')
    // The confirmation box's code comes on first need.
    await settleLazyParts()
    await vi.waitFor(() =>
      expect(document.querySelector('.el-message-box')?.textContent).toContain(
        '该操作需要登录以后才能操作，是否登录？',
      ),
    )
    expect(sent.bodies).toEqual([])

    useAppStore().setUser(userRecord(['p1']))
    bus.emit('signedin')
    await flushPromises()
    expect(wrapper.text()).toBe('已关注')
  })

  it('follows the store: a user filled in by the start-up check, then a sign-out', async () => {
    const wrapper = mountButton()
    useAppStore().setUser(userRecord(['p1']))
    await flushPromises()
    expect(wrapper.text()).toBe('已关注')
    useAppStore().setUser(undefined)
    bus.emit('signout')
    await flushPromises()
    expect(wrapper.text()).toBe('关注')
  })

  describe('signed in', () => {
    beforeEach(() => useAppStore().setUser(userRecord(['p9'])))

    it("following then unfollowing sends each change and updates the user's list after each success", async () => {
      const sent = serveFollows()
      const store = useAppStore()
      const wrapper = mountButton()
      expect(wrapper.find('button').classes()).toContain('is-plain')

      await wrapper.find('button').trigger('click')
      expect(wrapper.find('button').classes()).toContain('is-loading')
      await flushPromises()
      expect(sent.bodies).toEqual([{ code: 'p1', follows: true }])
      expect(wrapper.text()).toBe('已关注')
      expect(store.user?.follows).toEqual(['p1', 'p9'])
      expect(wrapper.find('button').classes()).not.toContain('is-plain')

      await wrapper.find('button').trigger('click')
      await flushPromises()
      expect(sent.bodies).toEqual([
        { code: 'p1', follows: true },
        { code: 'p1', follows: false },
      ])
      expect(wrapper.text()).toBe('关注')
      expect(store.user?.follows).toEqual(['p9'])
    })

    it('a failing follow says so and changes nothing', async () => {
      const sent = serveFollows('network')
      const wrapper = mountButton()
      await wrapper.find('button').trigger('click')
      await flushPromises()
      expect(sent.bodies).toHaveLength(1)
      expect(errors()).toEqual(['网络异常，关注失败，请稍后再试'])
      expect(wrapper.text()).toBe('关注')
      expect(wrapper.find('button').classes()).toEqual(expect.arrayContaining(['is-plain']))
      expect(wrapper.find('button').classes()).not.toContain('is-loading')
      expect(useAppStore().user?.follows).toEqual(['p9'])
    })

    it('a follow the service answers by signing the user out leaves only the sign-out message', async () => {
      setRequestReactions(applicationRequestReactions(router))
      serveFollows('signed-out')
      const wrapper = mountButton()
      await wrapper.find('button').trigger('click')
      await flushPromises()
      expect(errors()).toEqual(['你已经登出，请重新登录'])
      expect(wrapper.text()).toBe('关注')
      expect(useAppStore().user).toBeUndefined()
    })

    it.each([
      { followed: false, text: '关注', color: 'rgb(1, 2, 3)' },
      { followed: true, text: '已关注', color: 'rgb(4, 5, 6)' },
    ])(
      'text form, followed $followed: "$text" in its colour, and a click toggles too',
      async ({ followed, text, color }) => {
        if (followed) useAppStore().addFollows('p1')
        const sent = serveFollows()
        const wrapper = mountButton({
          isButton: false,
          defaultColor: 'rgb(1, 2, 3)',
          activeColor: 'rgb(4, 5, 6)',
          fontSize: 16,
          lineHeight: 20,
        })
        const span = wrapper.find('span.follows--text')
        expect(span.text()).toBe(text)
        expect(span.attributes('style')).toContain(`color: ${color}`)
        expect(span.attributes('style')).toContain('font-size: 16px')
        await span.trigger('click')
        await flushPromises()
        expect(sent.bodies).toEqual([{ code: 'p1', follows: !followed }])
      },
    )
  })

  it('removes only its own signal listeners when destroyed', async () => {
    const other = { calls: 0 }
    const listener = () => (other.calls += 1)
    bus.on('signedin', listener)
    const wrapper = mountButton()
    wrapper.unmount()
    bus.emit('signedin')
    expect(other.calls).toBe(1)
    expect(bus.all.get('signedin')).toEqual([listener])
    bus.off('signedin', listener)
  })
})
