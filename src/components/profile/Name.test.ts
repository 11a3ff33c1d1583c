import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import ProfileName from './Name.vue'
import { useAppStore } from '@/store'
import { bus } from '@/utils/bus'
import { ShowEntityMode } from '@/utils/constants'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1'
const Blank = defineComponent({ render: () => h('div') })

async function mountName(props: Record<string, unknown>) {
  const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
  await router.push('/c/nature')
  const wrapper = mount(ProfileName, { props: { code: 'p1', name: 'Alice', ...props }, global: { plugins: [router] } })
  return { wrapper, router }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('ProfileName', () => {
  it('without a name shows "...." and takes no click', async () => {
    const { wrapper } = await mountName({ name: undefined })
    expect(wrapper.text()).toBe('....')
    await wrapper.trigger('click')
    expect(wrapper.emitted('navigated')).toBeUndefined()
  })

  it('not navigable: signals navigated and stays', async () => {
    useAppStore().setIsProfileNameNavigble(false)
    const { wrapper, router } = await mountName({})
    expect(wrapper.classes()).not.toContain('profile-name--link')
    await wrapper.trigger('click')
    expect(wrapper.emitted('navigated')).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/c/nature')
  })

  it.each([
    { agent: 'desktop', ua: undefined, wait: 1, closes: 0 },
    { agent: 'phone', ua: IPHONE, wait: 100, closes: 1 },
  ])('single page mode on a $agent: goes to the profile after $wait ms', async ({ ua, wait, closes }) => {
    if (ua) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    vi.useFakeTimers()
    const store = useAppStore()
    store.setShowEntityMode(ua ? ShowEntityMode.PopupPageMode : ShowEntityMode.SinglePageMode)
    const closed = vi.fn()
    bus.on('closepopups', closed)
    const { wrapper, router } = await mountName({ code: 'p 1' })
    await wrapper.trigger('click')
    expect(wrapper.emitted('navigated')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(router.currentRoute.value.path).toBe('/c/nature')
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/p/p%201'))
    expect(closed).toHaveBeenCalledTimes(closes)
    expect(store.getShowEntityMode()).toBe(ShowEntityMode.SinglePageMode)
    expect(wrapper.classes().includes('profile-name--clicked')).toBe(!!ua)
    bus.off('closepopups', closed)
  })

  it('popup mode on a desktop opens the profile of the app in a new window', async () => {
    useAppStore().setShowEntityMode(ShowEntityMode.PopupPageMode)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { wrapper, router } = await mountName({})
    await wrapper.trigger('click')
    expect(open).toHaveBeenCalledWith(`${window.location.origin}/#/p/p1`, '_blank', 'noopener')
    expect(router.currentRoute.value.path).toBe('/c/nature')
    expect(wrapper.emitted('navigated')).toHaveLength(1)
  })
})
