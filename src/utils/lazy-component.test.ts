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

const lost = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

describe('lazyComponent', () => {
  it("hands the owner's ref and props to the view once its code is in", async () => {
    const View = lazyComponent(async () => ({ default: Shown }))
    const refs: unknown[] = []
    const wrapper = mount(
      defineComponent({ setup: () => () => h(View, { label: 'in', ref: (r: unknown) => refs.push(r) }) }),
    )
    // The kit's locale comes with the view's code.
    await vi.waitFor(() => expect(wrapper.find('.shown').text()).toBe('in'))
    expect(refs.filter(Boolean).map((r) => typeof (r as { show?: unknown }).show)).toEqual(['function'])
  })

  it('shows the loading state while the code comes, the no-signal block once it was lost, the view once back online', async () => {
    // Lost three times in a row (a passing fault is tried again at once), then in.
    const fetch = vi
      .fn<() => Promise<{ default: typeof Shown }>>()
      .mockImplementationOnce(lost)
      .mockImplementationOnce(lost)
      .mockImplementationOnce(lost)
      .mockResolvedValue({ default: Shown })
    const View = lazyComponent(fetch, { standIn: 'block' })
    const wrapper = mount(View, { props: { label: 'back' } })
    expect(wrapper.find('.late-view--loading').exists()).toBe(true)

    await vi.waitFor(() => expect(wrapper.find('.late-view--failed').text()).toContain('点击重试'))
    expect(fetch).toHaveBeenCalledTimes(3)

    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(wrapper.find('.shown').text()).toBe('back'))
    expect(wrapper.find('.late-view').exists()).toBe(false)
    expect(fetch).toHaveBeenCalledTimes(4)
  })
})
