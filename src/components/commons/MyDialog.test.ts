/*
 * Opens and closes MyDialog by its methods, its `open` prop, the close button, Esc and the
 * `closepopups` signal, then checks what closing has to put back. Opening stops the page from
 * scrolling and remembers the store's entity mode; closing restores both and calls `hideCallback`
 * once. The dialog, the store, the event bus and the scroll lock in `Styles` share state beyond
 * the component, so the clean-up after each test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useAppStore } from '@/store'
import { bus } from '@/utils/bus'
import { ShowEntityMode } from '@/utils/constants'
import { Styles } from '@/utils/styles'
import MyDialog from './MyDialog.vue'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1'

/**
 * The exposed members the tests use, which the mounted wrapper's own type does not offer.
 */
interface DialogVm {
  show(): void
  hide(): void
  isShow: boolean
}

/**
 * Mounts a closed dialog with recognisable content and footer, attached to the body so that clicks
 * and key presses take place in a real document tree. Tests open it through the returned `vm`.
 */
function mountDialog(props: Record<string, unknown> = {}) {
  const wrapper = mount(MyDialog, {
    props,
    slots: { default: '<p class="probe">正文</p>', footer: '<button class="probe-ok">确定</button>' },
    attachTo: document.body,
  })
  return { wrapper, vm: wrapper.vm as unknown as DialogVm }
}

afterEach(() => {
  vi.restoreAllMocks()
  // The lock is released before scrolling is enabled, since a held lock keeps the page still and
  // would carry the hidden overflow into the next test.
  Styles.bodyScrollLocked = false
  Styles.enableBodyScroll()
  document.body.innerHTML = ''
})

describe('MyDialog', () => {
  it('shows title, content and footer at page level; the close button restores the display mode and scrolling', async () => {
    const store = useAppStore()
    // Set before `show`, because the mode in force at opening is the one that closing has to bring
    // back.
    store.setShowEntityMode(ShowEntityMode.PopupPageMode)
    const hideCallback = vi.fn()
    const { wrapper, vm } = mountDialog({ title: '登录', hideCallback })
    vm.show()
    await flushPromises()
    const dialog = document.body.querySelector('.el-dialog') as HTMLElement
    // The dialog is rendered outside the wrapper's element, which is why it is searched for from
    // the body.
    expect(wrapper.element.contains(dialog)).toBe(false)
    expect(dialog.querySelector('.el-dialog__title')?.textContent).toBe('登录')
    expect(dialog.querySelector('.probe')?.textContent).toBe('正文')
    expect(dialog.querySelector('.probe-ok')).not.toBeNull()
    expect(document.body.style.overflow).toBe('hidden')

    // Content opened inside the dialog changes the mode; closing gives the old one back.
    store.setShowEntityMode(ShowEntityMode.SinglePageMode)
    // Closing has to clear this confirm flag as well, not just restore the mode.
    store.setUnLikeConfirmMode(true)
    ;(dialog.querySelector('.el-dialog__headerbtn') as HTMLElement).click()
    await flushPromises()
    expect(vm.isShow).toBe(false)
    expect(hideCallback).toHaveBeenCalledTimes(1)
    expect(store.getShowEntityMode()).toBe(ShowEntityMode.PopupPageMode)
    expect(store.displayMode.unlike.isNeedConfirm).toBe(false)
    expect(document.body.style.overflow).toBe('')
  })

  it('Esc takes the same way out as the close button, and the dialog is named by its title', async () => {
    const store = useAppStore()
    store.setShowEntityMode(ShowEntityMode.PopupPageMode)
    const hideCallback = vi.fn()
    const { vm } = mountDialog({ title: '注册', hideCallback })
    vm.show()
    await flushPromises()
    expect(document.body.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('注册')
    // The mode is changed while the dialog is open; otherwise the check after Esc would pass even
    // if nothing were restored.
    store.setShowEntityMode(ShowEntityMode.SinglePageMode)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
    await flushPromises()
    expect(vm.isShow).toBe(false)
    expect(hideCallback).toHaveBeenCalledTimes(1)
    expect(store.getShowEntityMode()).toBe(ShowEntityMode.PopupPageMode)
    expect(document.body.style.overflow).toBe('')
  })

  it('uses the default title and keeps open on a backdrop click', async () => {
    const { vm } = mountDialog()
    vm.show()
    await flushPromises()
    expect(document.body.querySelector('.el-dialog__title')?.textContent).toBe('请添加标题')
    const overlay = document.body.querySelector('.el-overlay-dialog') as HTMLElement
    // Element Plus treats a click as one on the backdrop only if the press and the release hit the
    // overlay too, so all three events are sent to make a convincing one.
    overlay.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    overlay.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    overlay.click()
    await flushPromises()
    expect(vm.isShow).toBe(true)
  })

  it('keeps the page still on close while the scroll lock is held', () => {
    const { vm } = mountDialog()
    vm.show()
    // Taken after opening, as when something else still needs the page held still. Closing must
    // then leave the overflow hidden.
    Styles.bodyScrollLocked = true
    vm.hide()
    expect(document.body.style.overflow).toBe('hidden')
  })

  it('a second hide changes nothing: the mode set after closing stays', () => {
    const store = useAppStore()
    const hideCallback = vi.fn()
    const { vm } = mountDialog({ hideCallback })
    vm.show()
    vm.hide()
    // A mode chosen after closing belongs to the page. If the second `hide` restored again, it
    // would overwrite this with the mode remembered at opening.
    store.setShowEntityMode(ShowEntityMode.PopupPageMode)
    vm.hide()
    expect(store.getShowEntityMode()).toBe(ShowEntityMode.PopupPageMode)
    expect(hideCallback).toHaveBeenCalledTimes(1)
  })

  it('on a phone closepopups closes every open dialog, each listening on its own', () => {
    // Dialogs react to `closepopups` only on a phone, so the user agent is replaced before they
    // are mounted.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
    const [a, b, c] = [mountDialog().vm, mountDialog().vm, mountDialog().vm]
    a.show()
    b.show()
    c.show()
    // One of the three is closed by hand first: its leaving must not take away the listening of
    // the two still open.
    a.hide()
    bus.emit('closepopups')
    expect([a.isShow, b.isShow, c.isShow]).toEqual([false, false, false])
    // Closed dialogs no longer listen: opening one again and signalling closes it once more.
    b.show()
    // Reopening has to start listening afresh, or the signal would pass this dialog by.
    bus.emit('closepopups')
    expect(b.isShow).toBe(false)
  })

  it('on a desktop closepopups leaves dialogs open', () => {
    const { vm } = mountDialog()
    vm.show()
    bus.emit('closepopups')
    expect(vm.isShow).toBe(true)
    vm.hide()
  })

  it("opens and closes with the owner's state, and tells the owner when the reader closes it", async () => {
    const hideCallback = vi.fn()
    const open = ref(false)
    mount(
      defineComponent({
        // The render function reads `open.value`, so changing the ref reopens or closes the
        // dialog, and `onUpdate:open` writes a close by the reader back into it. This is what
        // `v-model:open` does in a template.
        setup: () => () =>
          h(MyDialog, {
            title: '购买',
            hideCallback,
            open: open.value,
            'onUpdate:open': (to: boolean) => (open.value = to),
          }),
      }),
      { attachTo: document.body },
    )
    open.value = true
    await flushPromises()
    expect(document.body.style.overflow).toBe('hidden')
    expect(document.body.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('购买')
    ;(document.body.querySelector('.el-dialog__headerbtn') as HTMLElement).click()
    await flushPromises()
    expect(open.value).toBe(false)
    expect(hideCallback).toHaveBeenCalledTimes(1)
    expect(document.body.style.overflow).toBe('')
  })

  // Both ways of opening are covered because the title bar may not exist until the dialog is first
  // shown, so the role has to be set in either case.
  it.each([
    ['opened after it was rendered', false],
    ['rendered open', true],
  ])('%s, its title bar is no second banner of the page', async (_case, openAtFirst) => {
    const wrapper = mount(MyDialog, { props: { title: '购买', open: openAtFirst }, attachTo: document.body })
    if (!openAtFirst) await wrapper.setProps({ open: true })
    await flushPromises()
    // A `header` element can count as the page's banner landmark for assistive technology; the
    // role `none` removes that meaning.
    expect(document.body.querySelector('.el-dialog__header')?.getAttribute('role')).toBe('none')
  })
})
