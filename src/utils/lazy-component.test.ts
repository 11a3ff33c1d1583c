/* eslint-disable vue/one-component-per-file -- the views under test are made here */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyComponent } from './lazy-component'

const Shown = defineComponent({
  name: 'Shown',
  props: { label: { type: String, default: '' } },
  setup(props, { expose }) {
    expose({ show: () => 'shown' })
    return () => h('p', { class: 'shown' }, props.label)
  },
})

// The kit's locale is fetched beside the view's code: a first import may take a while here.
const LOADED = { timeout: 10_000 }

const lost = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

describe('lazyComponent', () => {
  it("hands the owner's ref and props to the view once its code is in", async () => {
    const View = lazyComponent(async () => ({ default: Shown }))
    const refs: unknown[] = []
    const wrapper = mount(
      defineComponent({ setup: () => () => h(View, { label: 'in', ref: (r: unknown) => refs.push(r) }) }),
    )
    // The kit's locale comes with the view's code.
    await vi.waitFor(() => expect(wrapper.find('.shown').text()).toBe('in'), LOADED)
    expect(refs.filter(Boolean).map((r) => typeof (r as { show?: unknown }).show)).toEqual(['function'])
  })

  it('shows the loading state while the code comes, then the no-signal block once it was lost', async () => {
    const fetch = vi.fn<() => Promise<{ default: typeof Shown }>>(lost)
    const View = lazyComponent(fetch, { standIn: 'block' })
    const wrapper = mount(View, { props: { label: 'lost' } })
    expect(wrapper.find('.late-view--loading').exists()).toBe(true)

    await vi.waitFor(() => expect(wrapper.find('.late-view--failed').text()).toContain('点击重试'), LOADED)
    // A passing fault is tried again at once before the reader is told.
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(wrapper.find('.shown').exists()).toBe(false)
  })
})
