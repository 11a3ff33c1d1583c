import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { OVERLAY_DEPTH_KEY } from './overlay-history'
import { overlays, useBackCloses } from './overlays'

const depth = () => (window.history.state as Record<string, unknown> | null)?.[OVERLAY_DEPTH_KEY]

function mountDrawer() {
  const open = ref(false)
  const wrapper = mount(
    defineComponent({
      setup() {
        useBackCloses(open)
        return () => h('div')
      },
    }),
  )
  return { open, wrapper }
}

describe('a view’s overlay that Back closes', () => {
  it('takes an entry while open, is cleared by Back, and takes its entry away when cleared otherwise or removed', async () => {
    overlays.listen()
    const { open, wrapper } = mountDrawer()
    const href = window.location.href

    open.value = true
    await nextTick()
    expect(depth()).toBe(1)
    window.history.back()
    await expect.poll(() => open.value).toBe(false)
    expect(depth()).toBeUndefined()
    expect(window.location.href).toBe(href)

    open.value = true
    await nextTick()
    open.value = false
    await nextTick()
    await expect.poll(depth).toBeUndefined()

    open.value = true
    await nextTick()
    wrapper.unmount()
    await expect.poll(depth).toBeUndefined()
    expect(overlays.openCount).toBe(0)
  })
})
