import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createRouter, createWebHashHistory } from 'vue-router'
import { ProfileRoute, ProfileStandIn } from './profile-route'

// The profile's code is held back until a test lets it come; the kit's words never come.
const code = vi.hoisted(() => {
  let release: () => void = () => undefined
  const arrived = new Promise<void>((resolve) => (release = resolve))
  return { arrived, release: () => release() }
})
vi.mock('./Profile.vue', async () => {
  await code.arrived
  const { defineComponent: define, h: el } = await import('vue')
  return { default: define({ name: 'Profile', setup: () => () => el('p', { class: 'profile-view' }, 'profile') }) }
})
vi.mock('@/utils/kit-locale', async (original) => ({
  ...(await original<typeof import('@/utils/kit-locale')>()),
  loadKitLocale: () => new Promise<void>(() => undefined),
  withKitLocale: () => () => new Promise<never>(() => undefined),
}))

describe('the profile route', () => {
  it('is entered before the profile code is in, and shows the page once it is, without the kit words', async () => {
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [{ path: '/p/:code', name: 'profile', component: ProfileRoute }],
    })
    await router.push('/p/abc')
    expect(router.currentRoute.value.name).toBe('profile')

    const wrapper = mount(defineComponent({ setup: () => () => h(ProfileRoute) }))
    await nextTick()
    expect(wrapper.find('.profile-view').exists()).toBe(false)
    expect(wrapper.find('.late-view').exists()).toBe(false)

    code.release()
    await vi.waitFor(() => expect(wrapper.find('.profile-view').text()).toBe('profile'))
  })
})

describe('the profile page while its code comes', () => {
  it.each([
    ['loading', false],
    ['failed', true],
  ] as const)('%s: the no-signal block shows: %s', (state, blockShown) => {
    const wrapper = mount(() => h(ProfileStandIn, { state, retry: () => Promise.resolve() }))
    // Empty while the code comes, as the page is until its profile is in.
    expect(wrapper.find('.late-view--loading').exists()).toBe(false)
    expect(wrapper.find('.late-view--failed .no-signal__retry').exists()).toBe(blockShown)
  })
})
