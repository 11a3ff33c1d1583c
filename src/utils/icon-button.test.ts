import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vIconButton, vPressable } from './icon-button'

function mountIcon(name: string) {
  const label = ref(name)
  const click = vi.fn()
  const Icon = defineComponent({
    setup: () => () => withDirectives(h('i', { class: 'iconfont', onClick: click }), [[vIconButton, label.value]]),
  })
  return { wrapper: mount(Icon), click, label }
}

describe('vIconButton', () => {
  it('makes the icon a named button of the keyboard: Enter and Space click it, other keys do not', async () => {
    const { wrapper, click, label } = mountIcon('返回')
    expect(wrapper.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '返回' })
    await wrapper.trigger('keydown', { key: 'Enter' })
    await wrapper.trigger('keydown', { key: ' ' })
    await wrapper.trigger('keydown', { key: 'Escape' })
    expect(click).toHaveBeenCalledTimes(2)
    label.value = '频道'
    await wrapper.vm.$nextTick()
    expect(wrapper.attributes('aria-label')).toBe('频道')
  })
})

describe('vPressable', () => {
  it('makes a text a button of the keyboard, read by its own text', async () => {
    const click = vi.fn()
    const wrapper = mount({ render: () => withDirectives(h('span', { onClick: click }, '回复'), [[vPressable]]) })
    expect(wrapper.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    expect(wrapper.attributes('aria-label')).toBeUndefined()
    await wrapper.trigger('keydown', { key: ' ' })
    await wrapper.trigger('keydown', { key: 'Enter' })
    await wrapper.trigger('keydown', { key: 'a' })
    expect(click).toHaveBeenCalledTimes(2)
  })
})
