/*
 * Mounts the loading indicator with default, empty and custom props and checks the glyph, the text
 * and the line height that ties them together.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Loading from './Loading.vue'

describe('Loading', () => {
  it('shows the red spinning glyph at 32px and the default text on a line as high as the glyph', () => {
    const wrapper = mount(Loading)
    const icon = wrapper.find('i.icon-kx-loading').element as HTMLElement
    expect(icon.style.fontSize).toBe('32px')
    // The DOM may report the colour in either form; hex cb is 203, so both name the same red.
    expect(icon.style.color.toLowerCase()).toMatch(/^(#cb0101|rgb\(203, 1, 1\))$/)
    const text = wrapper.find('.loading__text')
    expect(text.text()).toBe('加载中...')
    expect((text.element as HTMLElement).style.lineHeight).toBe('32px')
  })

  it('with an empty text only the glyph shows', () => {
    const wrapper = mount(Loading, { props: { text: '' } })
    expect(wrapper.find('i.icon-kx-loading').exists()).toBe(true)
    // An empty text must drop the element itself and not fall back to the default wording.
    expect(wrapper.find('.loading__text').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('applies the owner style and class to the glyph', () => {
    const wrapper = mount(Loading, {
      props: { styleObject: { fontSize: '20px', color: '#409EFF' }, styleClass: 'extra', text: '稍等' },
    })
    const icon = wrapper.find('i.icon-kx-loading')
    expect(icon.classes()).toContain('extra')
    expect((icon.element as HTMLElement).style.fontSize).toBe('20px')
    // The line height follows the glyph: a `fontSize` of 20px in the owner's style replaces the
    // default 32px here too.
    expect((wrapper.find('.loading__text').element as HTMLElement).style.lineHeight).toBe('20px')
  })
})
