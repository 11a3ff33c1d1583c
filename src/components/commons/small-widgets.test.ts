/*
 * Mounts three small presentational components one at a time and checks what an owner relies on:
 * slot content, a passed-through click, default values and their overrides.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IconText from './IconText.vue'
import MyDivider from './MyDivider.vue'
import MyLink from './MyLink.vue'

describe('small widgets', () => {
  it('MyLink wraps the owner content and passes its click through', async () => {
    let clicks = 0
    // The handler is passed as an attribute, so it has to reach the root element for the click
    // below to count.
    const wrapper = mount(MyLink, { slots: { default: '回复' }, attrs: { onClick: () => (clicks += 1) } })
    expect(wrapper.text()).toBe('回复')
    await wrapper.trigger('click')
    expect(clicks).toBe(1)
  })

  // An undefined margin counts as not given, so the first row tests the default of 30.
  it.each([
    [undefined, '30px'],
    [12, '12px'],
  ])('MyDivider with margin %s keeps %s above and below', (margin, expected) => {
    const style = (mount(MyDivider, { props: { margin } }).element as HTMLElement).style
    expect([style.marginTop, style.marginBottom]).toEqual([expected, expected])
  })

  it('IconText shows the tickets glyph by default, or the given one, with the text', () => {
    expect(
      mount(IconText, { props: { text: '5' } })
        .find('i')
        .classes(),
    ).toContain('icon-kx-tickets')
    // The style object lands on the glyph, not on the text beside it.
    const wrapper = mount(IconText, {
      props: { iconClass: 'icon-kx-time', text: '3天前', styleObject: { fontSize: '18px' } },
    })
    expect(wrapper.find('i').classes()).toContain('icon-kx-time')
    expect((wrapper.find('i').element as HTMLElement).style.fontSize).toBe('18px')
    expect(wrapper.find('.icon-text__text').text()).toBe('3天前')
  })
})
