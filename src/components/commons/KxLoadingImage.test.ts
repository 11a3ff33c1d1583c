/*
 * Follows the loading image from its waiting state to loaded or failed by firing `load` and
 * `error` on the inner `img` by hand. The image element exists from the start and is only hidden,
 * because it must be in the DOM to receive those events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KxLoadingImage from './KxLoadingImage.vue'

const hidden = (el: Element) => (el as HTMLElement).style.display === 'none'

describe('KxLoadingImage', () => {
  it('keeps the image hidden behind the loading glyph until it has loaded, then stays loaded', async () => {
    const wrapper = mount(KxLoadingImage, {
      props: { src: 'http://img.test/p.jpg', classStr: 'pic', styleStr: 'width: 120px;' },
    })
    const img = wrapper.find('img')
    expect(img.classes()).toContain('pic')
    expect(img.attributes('style')).toContain('width: 120px')
    expect(hidden(img.element)).toBe(true)
    expect(wrapper.find('.icon-kx-loading').exists()).toBe(true)
    await img.trigger('load')
    expect(hidden(img.element)).toBe(false)
    expect(wrapper.find('.icon-kx-loading').exists()).toBe(false)
    // A new source does not bring the glyph back: once loaded, the component stays in that state.
    await wrapper.setProps({ src: 'http://img.test/q.jpg' })
    expect(wrapper.find('.icon-kx-loading').exists()).toBe(false)
  })

  it("shows the owner's placeholder instead, and keeps it when the image never loads", async () => {
    const wrapper = mount(KxLoadingImage, {
      props: { src: 'http://img.test/gone.jpg' },
      slots: { default: '<b class="mine">稍候</b>' },
    })
    expect(wrapper.find('.mine').exists()).toBe(true)
    expect(wrapper.find('.icon-kx-loading').exists()).toBe(false)
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('.mine').exists()).toBe(true)
    // After `error` the image remains hidden, so the reader keeps the placeholder and never sees a
    // broken picture.
    expect(hidden(wrapper.find('img').element)).toBe(true)
  })
})
