/* eslint-disable vue/one-component-per-file -- the host and its late dialog are made here */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, useModel } from 'vue'
import MyDialog from '@/components/commons/MyDialog.vue'
import { useAppStore } from '@/store'
import { ShowEntityMode } from '@/utils/constants'
import { lazyComponent } from '@/utils/lazy-component'
import { mountDialog, openDialog, settle, useDialogClock } from '@/test/login-kit'
import { dialogState } from './dialog-state'
import { useDialogOpen } from './dialog-open'

// A dialog as the user centre builds them: a frame shown while its `open` model says so.
const Late = defineComponent({
  props: { open: { type: Boolean, default: false } },
  emits: ['update:open'],
  // `useDialogOpen` finds the frame by the template ref name `frame`, so the ref below must keep
  // that name. With `closed` as the hide callback, the frame's own close button writes false back
  // through the `open` model.
  setup(props) {
    const { closed } = useDialogOpen(useModel(props, 'open'), { openAfterMs: 300 })
    return () => h(MyDialog, { ref: 'frame', title: '迟到的对话框', hideCallback: closed }, () => '内容')
  },
})

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('a dialog opened by state', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('asked for before its code arrived, opens once the code is in; its own close takes the state back', async () => {
    useDialogClock()
    const code = deferred<{ default: typeof Late }>()
    const View = lazyComponent(() => code.promise)
    const state = dialogState()
    const host = mountDialog(
      defineComponent({
        setup: () => () =>
          state.built.value
            ? h(View, { open: state.isOpen.value, 'onUpdate:open': (v: boolean) => (state.isOpen.value = v) })
            : null,
      }),
    )
    state.open()
    // 1000 ms is well past the pause of 300 ms, so the dialog is missing only because its code is.
    await settle(1000)
    expect(openDialog('迟到的对话框')).toBeUndefined()

    code.resolve({ default: Late })
    // The kit's locale comes with the code.
    await vi.waitFor(async () => {
      // The pause starts when the late component is set up, not when the state was opened, so each
      // try lets 350 ms pass before it looks.
      await settle(350)
      expect(openDialog('迟到的对话框')).toBeDefined()
    })

    ;(openDialog('迟到的对话框')?.querySelector('.el-dialog__headerbtn') as HTMLElement).click()
    await settle()
    expect(openDialog('迟到的对话框')).toBeUndefined()
    // Had the state stayed true, opening it again would change nothing and the dialog would not
    // come back.
    expect(state.isOpen.value).toBe(false)
    state.open()
    await settle(350)
    expect(openDialog('迟到的对话框')).toBeDefined()
    host.unmount()
  })

  it('loads at each request, changes the display mode only once the frame has kept it, and runs again when asked while open', async () => {
    useDialogClock()
    const store = useAppStore()
    store.setShowEntityMode(ShowEntityMode.SinglePageMode)
    const loads = ref(0)
    const List = defineComponent({
      setup(_, { expose }) {
        const { closed, request } = useDialogOpen(ref(false), {
          openAfterMs: 300,
          onOpen: () => (loads.value += 1),
          onShown: () => store.setShowEntityMode(ShowEntityMode.PopupPageMode),
        })
        expose({ show: request })
        return () => h(MyDialog, { ref: 'frame', title: '列表', hideCallback: closed }, () => `第${loads.value}次`)
      },
    })
    const wrapper = mountDialog(List)
    const show = () => (wrapper.vm as unknown as { show(): void }).show()

    show()
    await settle(250)
    // After 250 ms the load has already run, because `onOpen` is called at once, while the frame
    // still waits for the 300 ms to end.
    expect([loads.value, openDialog('列表')]).toEqual([1, undefined])
    await settle(100)
    expect(openDialog('列表')?.textContent).toContain('第1次')
    expect(store.getShowEntityMode()).toBe(ShowEntityMode.PopupPageMode)

    // With the dialog already open, `request` repeats the load and the pause, and `showFrame` then
    // calls `onShown` directly, without a second `show()` on the frame.
    show()
    await settle(350)
    expect(openDialog('列表')?.textContent).toContain('第2次')

    ;(openDialog('列表')?.querySelector('.el-dialog__headerbtn') as HTMLElement).click()
    await settle()
    expect(openDialog('列表')).toBeUndefined()
    // The frame kept the single-page mode in its `show()`, before `onShown` set the popup mode. In
    // the other order it would have kept the popup mode and given that back here.
    expect(store.getShowEntityMode()).toBe(ShowEntityMode.SinglePageMode)
    wrapper.unmount()
  })
})
