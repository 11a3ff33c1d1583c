/*
 * Opens the contact dialog through the component's own methods, inside a faked container, and
 * follows it on a stepped clock. One test samples the two hint flags around each moment they
 * change; the others follow the mail and copy actions to the recorded bridge calls, the copy
 * command and the toasts. The display flags go into the store before the dialog is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlus, uninstallFakePlus } from '@/bridge/fake-plus'
import { mountDialog, openDialog, settle, toastTexts } from '@/test/login-kit'
import { useAppStore } from '@/store'
import ContactUs from './ContactUs.vue'

const HYBRID_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Mobile Safari/537.36 Html5Plus/1.0'

interface ContactView {
  show(): void
  copyHintVisible: boolean
  sendHintVisible: boolean
}

/**
 * The other three flags stay on, so `website` is the only difference between the tests that use
 * this.
 */
function start(website: boolean) {
  useAppStore().setDisplayCtrl({ avatar: true, website, watermark: true, inviteCode: true })
  const fake = installFakePlus()
  const wrapper = mountDialog(ContactUs)
  return { fake, view: wrapper.vm as unknown as ContactView }
}

describe('ContactUs', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(HYBRID_UA)
  })
  afterEach(() => {
    uninstallFakePlus()
    vi.restoreAllMocks()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('opens at 300 ms and runs its hints from 1300 to 2500 ms and from 3500 to 4700 ms, closed or not', async () => {
    const { view } = start(true)
    view.show()
    // 10 ms short of the opening, so the dialog must not be in the page yet.
    await settle(290)
    expect(openDialog('联系我们')).toBeUndefined()
    const seen: [number, boolean, boolean][] = []
    let at = 290
    // Each moment lies 10 ms before or after an edge: 300, 1300, 2500, 3500 and 4700 ms.
    for (const next of [310, 1290, 1310, 2490, 2510, 3490, 3510, 4690, 4710]) {
      // The list holds absolute times, so the clock moves by the difference only, for example 980
      // ms from 310 to 1290.
      await vi.advanceTimersByTimeAsync(next - at)
      at = next
      seen.push([at, view.copyHintVisible, view.sendHintVisible])
      if (at === 310) {
        expect(openDialog('联系我们')?.textContent).toContain('请使用如下方式联系我们')
        // Closing early leaves the hints' timers running.
        openDialog('联系我们')?.querySelector<HTMLElement>('.el-dialog__headerbtn')?.click()
      }
    }
    expect(seen).toEqual([
      [310, false, false],
      [1290, false, false],
      [1310, true, false],
      [2490, true, false],
      [2510, false, false],
      [3490, false, false],
      [3510, false, true],
      [4690, false, true],
      [4710, false, false],
    ])
  })

  it('without the website flag shows only the e-mail row, and sends a mail to the official address', async () => {
    const { fake, view } = start(false)
    view.show()
    await settle(400)
    const dialog = openDialog('联系我们') as HTMLElement
    expect(dialog.querySelector('#site')).toBeNull()
    expect((dialog.querySelector('#email') as HTMLInputElement).value).toBe('service@zarvo.net')
    dialog.querySelector<HTMLElement>('[aria-label="发送邮件"]')?.click()
    await settle(0)
    expect(fake.argsOf('messaging.createMessage')).toEqual([[3]])
    expect(fake.argsOf('messaging.sendMessage')[0][0]).toMatchObject({ to: ['service@zarvo.net'] })
    expect(fake.argsOf('nativeUI.alert')).toEqual([['已发送']])
    // Assigned directly, because a spy needs an existing method and a test DOM may have none.
    // Returning true reports the copy as done, which leads to the success toast.
    document.execCommand = vi.fn(() => true)
    dialog.querySelector<HTMLElement>('[aria-label="拷贝邮箱"]')?.click()
    await settle()
    expect(document.execCommand).toHaveBeenCalledWith('copy')
    expect(toastTexts('success')).toContain('复制成功')
  })

  it('stays silent when the composer reports a failure', async () => {
    useAppStore().setDisplayCtrl(undefined)
    const fake = installFakePlus({ sendMessageFails: true })
    const view = mountDialog(ContactUs).vm as unknown as ContactView & { sendEmail(): void }
    // Called on the view without opening the dialog, as sending does not depend on it being shown.
    view.sendEmail()
    await settle(0)
    // One attempt was made, so the missing alert is down to the failure and not to a send that
    // never started.
    expect(fake.argsOf('messaging.sendMessage')).toHaveLength(1)
    expect(fake.argsOf('nativeUI.alert')).toEqual([])
  })
})
