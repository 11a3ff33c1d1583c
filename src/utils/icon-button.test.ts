import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vIconButton } from './icon-button'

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
