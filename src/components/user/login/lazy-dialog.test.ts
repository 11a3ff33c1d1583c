/*
 * Checks the lazy dialog handle against a fake dialog: an early show waits for the dialog to
 * attach, and a hide in between drops it.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { lazyDialog, type ShownDialog } from './lazy-dialog'

const fakeDialog = () => ({ show: vi.fn<ShownDialog['show']>(), hide: vi.fn<ShownDialog['hide']>() })

describe('lazyDialog', () => {
  it('a show before the dialog exists asks for it and takes effect, with its text, once it is there', async () => {
    const lazy = lazyDialog()
    expect(lazy.wanted.value).toBe(false)
    lazy.handle.show('你已经登出，请重新登录')
    expect(lazy.wanted.value).toBe(true)
    const dialog = fakeDialog()
    lazy.attach(dialog as never)
    // The waiting show is handed over in a nextTick callback, so the fake has seen no call until
    // this await.
    await nextTick()
    expect(dialog.show).toHaveBeenCalledExactlyOnceWith('你已经登出，请重新登录')
    lazy.handle.show()
    lazy.handle.hide()
    expect(dialog.show).toHaveBeenCalledTimes(2)
    expect(dialog.hide).toHaveBeenCalledTimes(1)
  })

  it('a hide before the dialog arrives cancels the waiting show', async () => {
    const lazy = lazyDialog()
    lazy.handle.show()
    lazy.handle.hide()
    const dialog = fakeDialog()
    lazy.attach(dialog as never)
    // Without this await the negative check would pass even with a show still queued.
    await nextTick()
    expect(dialog.show).not.toHaveBeenCalled()
  })
})
