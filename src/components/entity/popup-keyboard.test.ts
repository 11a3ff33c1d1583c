import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { usePopupKeyboard } from './popup-keyboard'

/** A popup with a board whose content can be drawn anew, as the board is when it arrives. */
const Popup = defineComponent({
  props: { boardKey: { type: Number, default: 0 } },
  setup(props) {
    const root = ref<HTMLElement>()
    usePopupKeyboard({ root, close: vi.fn() })
    return () =>
      h('div', { ref: root, class: 'popup', tabindex: -1 }, [
        h('button', { class: 'close' }, '×'),
        h('div', { class: 'board', key: props.boardKey }, [h('button', { class: 'follow' }, '关注')]),
      ])
  },
})

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const settle = async () => {
  await nextTick()
  // The mutation records are delivered in a microtask after the change.
  await Promise.resolve()
}

describe('the popup keeping the focus', () => {
  it('takes the focus back when what held it is drawn anew', async () => {
    wrapper = mount(Popup, { attachTo: document.body })
    expect(document.activeElement).toBe(wrapper.element)
    ;(wrapper.find('.follow').element as HTMLElement).focus()
    await wrapper.setProps({ boardKey: 1 })
    // Back on the popup itself, from where the next Tab goes to its first stop.
    await vi.waitFor(() => expect(document.activeElement).toBe(wrapper?.element))
  })

  it('leaves a focus the reader moved out of it alone', async () => {
    const outside = document.createElement('button')
    document.body.appendChild(outside)
    wrapper = mount(Popup, { attachTo: document.body })
    ;(wrapper.find('.follow').element as HTMLElement).focus()
    outside.focus()
    outside.blur()
    await wrapper.setProps({ boardKey: 1 })
    await settle()
    expect(document.activeElement).toBe(document.body)
    outside.remove()
  })
})
