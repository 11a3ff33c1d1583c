/* eslint-disable vue/one-component-per-file -- small hosts for the tests */
// Shared by the channel and profile screens' tests: entity fixtures, a kept-alive root like the app's,
// and reading what the screens show.
import { defineComponent, h, KeepAlive, type Component } from 'vue'
import { createRouter, createWebHashHistory, RouterView, type Router, type RouteRecordRaw } from 'vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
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

export interface MountedScreen {
  wrapper: VueWrapper
  router: Router
  list: () => InstanceType<typeof List>
}

/**
 * Mounts a feed screen at `path` under a kept-alive root, with `routes` beside it and the entity route as a blank.
 */
export async function mountFeedScreen(
  screen: Component,
  route: { path: string; name: string },
  path: string,
  others: RouteRecordRaw[] = [],
): Promise<MountedScreen> {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [{ ...route, component: screen }, { path: '/e/:shortcode', name: 'entity', component: Blank }, ...others],
  })
  await router.push(path)
  // happy-dom gives the window a scrollTop property the pull-down cannot read, so the page scrolls in a box.
  const page = document.createElement('div')
  page.style.overflowY = 'auto'
  document.body.append(page)
  const wrapper = mount(KeptAliveRoot, { global: { plugins: [router, sharedWidgets] }, attachTo: page })
  await flushPromises()
  return {
    wrapper,
    router,
    list: () => wrapper.findComponent(List).vm as InstanceType<typeof List>,
  }
}

const PULL_OUTCOMES = ['刷新成功', '刷新失败']
/** How long the pull-down shows its outcome before it takes a finger again. */
const OUTCOME_SHOWN_MS = 600

const touch = (type: string, y: number) =>
  new TouchEvent(type, { bubbles: true, cancelable: true, touches: [{ clientX: 0, clientY: y } as Touch] })

const pullHead = (m: { wrapper: VueWrapper }) => m.wrapper.find('.van-pull-refresh__head').text()

/** A finger pulling the feed down far enough to refresh and letting go (on a touch device). */
export function startPullDown(m: { wrapper: VueWrapper }): void {
  const track = m.wrapper.find('.van-pull-refresh__track').element
  track.dispatchEvent(touch('touchstart', 0))
  for (let y = 10; y <= 200; y += 10) track.dispatchEvent(touch('touchmove', y))
  track.dispatchEvent(touch('touchend', 200))
}

/** Waits for the pull-down's outcome and until it takes a finger again; resolves with the outcome's words. */
export async function pullDownOutcome(m: { wrapper: VueWrapper }): Promise<string> {
  await vi.waitFor(() => {
    if (!PULL_OUTCOMES.includes(pullHead(m))) throw new Error(`the pull-down still shows "${pullHead(m)}"`)
  })
  const said = pullHead(m)
  await vi.advanceTimersByTimeAsync(OUTCOME_SHOWN_MS)
  return said
}

/** A full pull-down: the finger, then its outcome's words. */
export async function pullDown(m: { wrapper: VueWrapper }): Promise<string> {
  startPullDown(m)
  return pullDownOutcome(m)
}
