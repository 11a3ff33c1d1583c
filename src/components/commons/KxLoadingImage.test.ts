import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KxLoadingImage from './KxLoadingImage.vue'

const hidden = (el: Element) => (el as HTMLElement).style.display === 'none'

describe('KxLoadingImage', () => {
  it('keeps the image hidden behind the loading glyph until it has loaded, then stays loaded', async () => {
    const w = mount(KxLoadingImage, {
      props: { src: 'http://img.test/p.jpg', classStr: 'pic', styleStr: 'width: 120px;' },
    })
    const img = w.find('img')
    expect(img.classes()).toContain('pic')
    expect(img.attributes('style')).toContain('width: 120px')
    expect(hidden(img.element)).toBe(true)
    expect(w.find('.icon-kx-loading').exists()).toBe(true)
    await img.trigger('load')
    expect(hidden(img.element)).toBe(false)
    expect(w.find('.icon-kx-loading').exists()).toBe(false)
    await w.setProps({ src: 'http://img.test/q.jpg' })
    expect(w.find('.icon-kx-loading').exists()).toBe(false)
  })

  it("shows the owner's placeholder instead, and keeps it when the image never loads", async () => {
    const w = mount(KxLoadingImage, {
      props: { src: 'http://img.test/gone.jpg' },
      slots: { default: '<b class="mine">稍候</b>' },
    })
    expect(w.find('.mine').exists()).toBe(true)
    expect(w.find('.icon-kx-loading').exists()).toBe(false)
    await w.find('img').trigger('error')
    expect(w.find('.mine').exists()).toBe(true)
    expect(hidden(w.find('img').element)).toBe(true)
  })
})
