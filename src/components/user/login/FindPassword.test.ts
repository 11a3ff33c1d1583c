/*
 * Drives the password-recovery dialog through its rendered fields, with request handlers answering
 * for the service and time moved by hand. An address has to pass the format check and the
 * existence check before a mail is asked for, while the count-down on the button starts even with
 * a click that sends nothing. The count-down runs apart from the form's disabled state, so the
 * field can be usable while the button is still busy. Bodies that reach the default mail handler
 * collect in a list renewed before each test, and an empty list proves that nothing was posted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import {
  button,
  click,
  field,
  fieldError,
  openOverlays,
  settle,
  toastTexts,
  type,
  useDialogClock,
} from '@/test/login-kit'
import { mountSignInDialogs, showSignInDialog, unmountDialogHosts } from '@/test/open-dialogs'

const openFindPassword = async () => {
  mountSignInDialogs()
  return showSignInDialog('findPassword')
}

const submitButton = (dialog: HTMLElement) => button(dialog, '提交')

describe('FindPassword', () => {
  let sent: unknown[]
  beforeEach(() => {
    sent = []
    useDialogClock()
    server.use(
      http.get('*/api/u/exists/email/:email', ({ params }) => HttpResponse.json(params.email === 'demo@zarvo.test')),
      http.post('*/api/u/fpw', async ({ request }) => {
        sent.push(await request.json())
        return HttpResponse.json({ success: true })
      }),
    )
  })
  afterEach(() => {
    // The hosts are unmounted before the page is emptied, so Vue removes its own nodes while they
    // are still attached.
    unmountDialogHosts()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('an invalid address sends nothing, yet the button stays busy through the 59 s count-down', async () => {
    const dialog = await openFindPassword()
    await type(field(dialog, '邮箱地址'), 'nobody@')
    await click(submitButton(dialog))
    expect(sent).toEqual([])
    expect(fieldError(dialog, '邮箱地址')).toBe('邮箱格式输入不正确')
    expect(submitButton(dialog).textContent?.trim()).toBe('提交（59）')
    expect(submitButton(dialog).classList).toContain('is-loading')
    // The button is busy but the field is not: the user can correct the address during the
    // count-down.
    expect(field(dialog, '邮箱地址').element.disabled).toBe(false)

    // The click's settling took 150 ms: 58 s after it, one second is left.
    await vi.advanceTimersByTimeAsync(57_850)
    expect(submitButton(dialog).textContent?.trim()).toBe('提交（1）')
    expect(submitButton(dialog).classList).toContain('is-loading')
    // 150 + 57,850 + 1000 ms make 59 s since the click, when the number disappears and the button
    // is free again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(submitButton(dialog).textContent?.trim()).toBe('提交')
    expect(submitButton(dialog).classList).not.toContain('is-loading')
  })

  it('an address of an account gets the mail; the count-down goes on after the answer', async () => {
    const dialog = await openFindPassword()
    await type(field(dialog, '邮箱地址'), 'demo@zarvo.test')
    // Gives the debounced address check time to finish before the click.
    await settle(700)
    await click(submitButton(dialog))
    await vi.waitFor(() => expect(toastTexts('success')).toContain('重置密码邮件已发送至你的邮箱，请查收'))
    expect(sent).toEqual([{ email: 'demo@zarvo.test' }])
    expect(openOverlays()).toBe(0)
    // The number left depends on how long the waits above took, so the pattern accepts whatever it
    // is.
    expect(submitButton(dialog).textContent?.trim()).toMatch(/^提交（\d+）$/)
  })

  it('an unknown address is refused by its check', async () => {
    const dialog = await openFindPassword()
    await type(field(dialog, '邮箱地址'), 'who@zarvo.test')
    await click(submitButton(dialog))
    await vi.waitFor(() => expect(fieldError(dialog, '邮箱地址')).toBe('邮箱不存在，请重新输入'))
    expect(sent).toEqual([])
  })

  it.each<[string, () => Response | Promise<Response>, string, number]>([
    ['a failing service', () => HttpResponse.json({ message: 'x' }, { status: 500 }), '服务暂时不可用，请稍后再试', 0],
    [
      'too many mails',
      () => HttpResponse.json({ message: '邮件发送过于频繁，请 60 分钟后再试' }, { status: 429 }),
      '邮件发送过于频繁，请 60 分钟后再试',
      0,
    ],
    [
      'a time-out',
      async () => {
        await delay('infinite')
        return HttpResponse.json({})
      },
      '网络超时，请稍后重试',
      8000,
    ],
  ])('%s is told in its own words and frees the form', async (_case, respond, text, waitMs) => {
    // A handler added later is tried first, so this one answers instead of the default, and its
    // requests are not recorded.
    server.use(http.post('*/api/u/fpw', respond))
    const dialog = await openFindPassword()
    await type(field(dialog, '邮箱地址'), 'demo@zarvo.test')
    await click(submitButton(dialog))
    // The infinite delay never answers, so the request must end by the client's own limit, reached
    // here by advancing 8000 ms; the answered cases advance by 0.
    await vi.advanceTimersByTimeAsync(waitMs)
    await vi.waitFor(() => expect(toastTexts('error')).toEqual([text]))
    await settle()
    expect(openOverlays()).toBe(0)
    expect(field(dialog, '邮箱地址').element.disabled).toBe(false)
  })
})
