/*
 * Mounts a bar of four tabs inside a small host component and checks which items show as active
 * and what the bar emits. The host's ref feeds the active input of the items, clicks go to the
 * rendered elements, and the imperative calls go to the bar's own instance. A click never writes
 * the host's ref, so what is shown can move away from what the owner passed in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import ChannelTabs from './Tabs.vue'
import ChannelTabItem from './TabItem.vue'
import { sharedWidgets } from '@/components/widgets'

const ITEMS = [
  { data: '1', text: '综合热点', iconClass: 'icon-kx-hot' },
  { data: '2', text: '热门图集', iconClass: 'icon-kx-grid' },
  { data: '3', text: '热门视频', iconClass: 'icon-kx-video' },
  { data: '4', text: '最近更新', iconClass: 'icon-kx-time' },
]

/** The bar as an owner writes it; `active` is the number of the tab whose input says active. */
function mountBar(initial = 1) {
  const active = ref(initial)
  const Host = defineComponent({
    // The ref is read inside the render function, so a later change of it renders the items again
    // with new inputs.
    setup: () => () =>
      h(ChannelTabs, null, () =>
        ITEMS.map((item) =>
          h(ChannelTabItem, { key: item.data, ...item, isActived: Number(item.data) === active.value }),
        ),
      ),
  })
  const wrapper = mount(Host, { global: { plugins: [sharedWidgets] } })
  const bar = wrapper.findComponent(ChannelTabs)
  return { wrapper, bar, active }
}

const activeTexts = (w: ReturnType<typeof mount>) => w.findAll('.channel-tab-item--active').map((t) => t.text())
/**
 * Here k counts from 0 while the data counts from 1, so k = 2 clicks the item with data '3'.
 */
const click = (w: ReturnType<typeof mount>, k: number) =>
  w.findAll('.channel-tab-item .iconfont-selector')[k].trigger('click')

afterEach(() => document.body.replaceChildren())

describe('ChannelTabs', () => {
  it('starts with the item whose input says active, red line on top of it alone', async () => {
    const { wrapper } = mountBar(1)
    await wrapper.vm.$nextTick()
    expect(activeTexts(wrapper)).toEqual(['综合热点'])
    expect(wrapper.findAll('.channel-tab-item')).toHaveLength(4)
  })

  it('a click on an inactive item makes it the only active one and signals selected with its data; a click on the active one does nothing', async () => {
    const { wrapper, bar } = mountBar(1)
    await click(wrapper, 2)
    expect(activeTexts(wrapper)).toEqual(['热门视频'])
    expect(wrapper.findAll('.channel-tab-item .is-actived')).toHaveLength(1)
    expect(bar.emitted('selected')).toEqual([['3']])
    await click(wrapper, 2)
    expect(activeTexts(wrapper)).toEqual(['热门视频'])
    // The list of emits accumulates over the test, so an unchanged single entry proves that the
    // second click emitted nothing.
    expect(bar.emitted('selected')).toEqual([['3']])
  })

  it('locateTarget finds an item by index from 1; deactiveOthers leaves only that one', async () => {
    const { wrapper, bar, active } = mountBar(1)
    const api = bar.vm as unknown as InstanceType<typeof ChannelTabs>
    expect(api.locateTarget(4)?.data).toBe('4')
    expect(api.locateTarget(9)).toBeUndefined()
    // The owner moves the active input to tab 2, then asks the bar to clear the rest.
    active.value = 2
    // The new input has to reach item 2 before the others are cleared.
    await wrapper.vm.$nextTick()
    api.deactiveOthers(2)
    await wrapper.vm.$nextTick()
    expect(activeTexts(wrapper)).toEqual(['热门图集'])
    expect(api.locateTarget(2)?.isActivated()).toBe(true)
    expect(bar.emitted('selected')).toBeUndefined()
  })
})
