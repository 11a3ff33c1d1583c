/*
 * Mounts the channel drawer closed and drives it through its props, checking where its content
 * sits in the document. The menu must exist before the first opening and stay the same element
 * when shown, the no-signal notice must appear only in the open drawer, and a chosen channel must
 * be emitted by its code. Each change of props is followed by `flushPromises` so that the DOM has
 * settled before it is queried.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ChannelDrawer from './ChannelDrawer.vue'
import NoSignal from './commons/NoSignal.vue'

const channels = [
  { code: 'nature', name: '大自然' },
  { code: 'space', name: '太空' },
]

/**
 * Attached to the body because the tests search `document`, not the wrapper.
 */
const mountClosed = () =>
  mount(ChannelDrawer, {
    props: { modelValue: false, channels, activeIndex: 'nature', noSignalVisible: false },
    global: { components: { NoSignal } },
    attachTo: document.body,
  })

describe('ChannelDrawer', () => {
  afterEach(() => {
    // Clears leftovers even when a failed assertion skipped the unmount, so later queries cannot
    // find an old menu.
    document.body.innerHTML = ''
  })

  it('builds its menu while closed, out of sight, and shows that same menu in the drawer when opened', async () => {
    const wrapper = mountClosed()
    await flushPromises()
    const menu = document.querySelector('.channel-menu')
    expect(menu?.textContent).toContain('太空')
    expect(menu?.closest('[hidden]')).not.toBeNull()
    expect(menu?.closest('.nav-bar__drawer')).toBeNull()

    await wrapper.setProps({ modelValue: true })
    await flushPromises()
    const shown = document.querySelector('.nav-bar__drawer .el-drawer__body .channel-menu')
    // `toBe` compares identity: an equal but newly rendered menu would fail.
    expect(shown).toBe(menu)
    expect(shown?.closest('[hidden]')).toBeNull()

    // Closed and opened again, it stays where it is.
    await wrapper.setProps({ modelValue: false })
    await flushPromises()
    await wrapper.setProps({ modelValue: true })
    await flushPromises()
    expect(document.querySelector('.nav-bar__drawer .el-drawer__body .channel-menu')).toBe(menu)
    wrapper.unmount()
  })

  it('shows the no-signal retry in the drawer while the channels are missing, and none while closed', async () => {
    const wrapper = mountClosed()
    await wrapper.setProps({ noSignalVisible: true })
    await flushPromises()
    // The flag is already on, so this shows that the closed drawer keeps the notice out of the
    // document altogether, unlike the menu.
    expect(document.querySelector('.no-signal')).toBeNull()
    await wrapper.setProps({ modelValue: true })
    await flushPromises()
    expect(document.querySelector('.nav-bar__drawer .el-drawer__body .no-signal')?.textContent).toContain('点击重试')
    await wrapper.setProps({ noSignalVisible: false })
    await flushPromises()
    expect(document.querySelector('.no-signal')).toBeNull()
    wrapper.unmount()
  })

  it('passes a chosen channel on', async () => {
    const wrapper = mountClosed()
    await wrapper.setProps({ modelValue: true })
    await flushPromises()
    const items = [...document.querySelectorAll<HTMLElement>('.nav-bar__drawer .el-menu-item')]
    // If no item matches, nothing is clicked and the assertion on `select` below fails.
    items.find((item) => item.textContent?.includes('太空'))?.click()
    expect(wrapper.emitted('select')).toEqual([['space']])
    wrapper.unmount()
  })
})
