/* eslint-disable vue/one-component-per-file -- small hosts for the tests */
// Shared by the channel and profile screens' tests: entity fixtures, a kept-alive root like the app's,
// and reading what the screens show.
import { defineComponent, h, KeepAlive } from 'vue'
import { RouterView } from 'vue-router'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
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
