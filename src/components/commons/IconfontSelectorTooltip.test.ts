/*
 * Tests the tooltip wrapper around the icon selector: when the bubble appears, and that props,
 * `change` and `revert` pass between the owner and the inner selector. `hoverTip` performs a full
 * hover and returns the visible text. It depends on fake timers, so a test has to switch them on
 * before calling it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import IconfontSelectorTooltip from './IconfontSelectorTooltip.vue'

// What a reader sees when hovering: the tooltip bubble, if any, with its text.
async function hoverTip(wrapper: ReturnType<typeof mount>): Promise<string | undefined> {
  await wrapper.find('.iconfont-selector').trigger('mouseenter')
  // Running the timers out skips the tooltip's opening delay, and the flush after it lets the
  // bubble render.
  await vi.runAllTimersAsync()
  await flushPromises()
  const bubble = Array.from(document.body.querySelectorAll<HTMLElement>('.el-popper')).find(
    (el) => el.style.display !== 'none',
  )
  // The text is taken before the pointer leaves, because leaving closes the bubble.
  const text = bubble?.textContent?.trim()
  await wrapper.find('.iconfont-selector').trigger('mouseleave')
  await vi.runAllTimersAsync()
  // No bubble and an empty bubble both come back as `undefined`, as neither shows the reader
  // anything.
  return text || undefined
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('IconfontSelectorTooltip', () => {
  it('starting active shows no tooltip; after a deactivating click it shows and the change is passed on', async () => {
    vi.useFakeTimers()
    const wrapper = mount(IconfontSelectorTooltip, {
      props: { isActived: true, tooltipText: '收藏该图片' },
      attachTo: document.body,
    })
    await flushPromises()
    expect(await hoverTip(wrapper)).toBeUndefined()
    await wrapper.find('.iconfont-selector').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[false]])
    expect(await hoverTip(wrapper)).toBe('收藏该图片')
  })

  it('passes the selector inputs through and reverts the inner selector', async () => {
    const handler = vi.fn()
    const wrapper = mount(IconfontSelectorTooltip, {
      props: {
        tooltipText: '点赞',
        defaultClass: 'icon-kx-love',
        activedClass: 'icon-kx-love-fill',
        allowDeactive: false,
        handler,
      },
      attachTo: document.body,
    })
    const icon = () => wrapper.find('i.iconfont').classes()
    expect(icon()).toContain('icon-kx-love')
    await wrapper.find('.iconfont-selector').trigger('click')
    await wrapper.find('.iconfont-selector').trigger('click')
    expect(handler).toHaveBeenCalledTimes(2)
    expect(icon()).toContain('icon-kx-love-fill')
    // Two clicks ran the handler twice but gave one signal: with `allowDeactive` false the second
    // click left the icon active.
    expect(wrapper.emitted('change')).toEqual([[true]])
    ;(wrapper.vm as unknown as { revert(): void }).revert()
    await wrapper.vm.$nextTick()
    // `classes()` is an array, so this needs the exact class name and `icon-kx-love-fill` would
    // not satisfy it.
    expect(icon()).toContain('icon-kx-love')
  })
})
