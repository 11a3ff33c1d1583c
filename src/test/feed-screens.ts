/* eslint-disable vue/one-component-per-file -- small hosts for the tests */
// Shared by the channel and profile screens' tests: entity fixtures, a kept-alive root like the app's,
// and reading what the screens show.
import { defineComponent, h, KeepAlive, type Component } from 'vue'
import { createRouter, createWebHashHistory, RouterView, type Router, type RouteRecordRaw } from 'vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import List from '@/components/list/List.vue'
import { sharedWidgets } from '@/components/widgets'
import { rawEntity } from '@/test/entities'
import type { RawEntity } from '@/data/records'

/** `n` raw entities `prefix1`…; with `newestFirstFrom`, uploaded a minute apart, newest first. */
export const raws = (prefix: string, n: number, newestFirstFrom?: number): RawEntity[] =>
  Array.from({ length: n }, (_, k) =>
    rawEntity(
      `${prefix}${k + 1}`,
      newestFirstFrom === undefined
        ? {}
        : { uploaded: `2024-05-01T10:${String(newestFirstFrom - k).padStart(2, '0')}:00.000Z` },
    ),
  )

export const Blank = defineComponent({ render: () => h('div') })

/** The router's screens kept alive, as the root view keeps them. */
export const KeptAliveRoot = defineComponent({
  setup: () => () =>
    h(RouterView, null, {
      default: ({ Component }: { Component: unknown }) =>
        h(KeepAlive, null, [Component ? h(Component as typeof Blank) : null]),
    }),
})

export const toasts = (kind: 'info' | 'error') =>
  [...document.querySelectorAll(`.el-message--${kind}`)].map((m) => m.textContent?.trim())

export async function selectTab(m: { wrapper: VueWrapper }, text: string): Promise<void> {
  const item = m.wrapper.findAll('.channel-tab-item').find((t) => t.text().includes(text))
  await item?.find('.iconfont-selector').trigger('click')
  await flushPromises()
}

export const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1'

export interface MountedScreen<Screen extends Component> {
  wrapper: VueWrapper
  router: Router
  page: () => InstanceType<Screen & (abstract new (...args: never) => unknown)>
  list: () => InstanceType<typeof List>
}

/**
 * Mounts a feed screen at `path` under a kept-alive root, with `routes` beside it and the entity route as a blank.
 */
export async function mountFeedScreen<Screen extends Component>(
  screen: Screen,
  route: { path: string; name: string },
  path: string,
  others: RouteRecordRaw[] = [],
): Promise<MountedScreen<Screen>> {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [{ ...route, component: screen }, { path: '/e/:shortcode', name: 'entity', component: Blank }, ...others],
  })
  await router.push(path)
  const wrapper = mount(KeptAliveRoot, { global: { plugins: [router, sharedWidgets] }, attachTo: document.body })
  await flushPromises()
  return {
    wrapper,
    router,
    page: () => wrapper.findComponent(screen as typeof Blank).vm as never,
    list: () => wrapper.findComponent(List).vm as InstanceType<typeof List>,
  }
}
