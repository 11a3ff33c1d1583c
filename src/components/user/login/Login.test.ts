/*
 * Exercises the sign-in dialog from typing to its outcome: a form stopped by validation, a success
 * that reaches the store, the bus and the header, and failures that leave the dialog open with a
 * line of explanation. A test first sets the service's answer, then opens the dialog, fills it in
 * and clicks, and reads the result from the page and the store. The clock is faked, so time-outs
 * and the pause before another dialog opens are stepped through exactly. The header is a fake
 * registered per test and taken away afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { useAppStore } from '@/store'
import { bus } from '@/utils/bus'
import { registerHeader } from '@/utils/views'
import {
  button,
  click,
  fakeHeader,
  field,
  fieldError,
  openDialog,
  openOverlays,
  settle,
  toastTexts,
  type,
  useDialogClock,
} from '@/test/login-kit'
import { mountSignInDialogs, showSignInDialog, unmountDialogHosts } from '@/test/open-dialogs'

const demo = { username: 'demo', email: 'demo@zarvo.test', likes: [], favorites: [], follows: [] }

const openLogin = async (errorText?: string) => {
  mountSignInDialogs()
  return { dialog: await showSignInDialog('login', errorText) }
}

const SERVICE_FAILED = '服务暂时不可用，请稍后再试'
const NO_NETWORK = '当前没有网络，请检查你的网络连接'

/**
 * A missing error element reads as an empty text, so comparing with '' covers both no line and an
 * empty one.
 */
const errorLine = (dialog: HTMLElement) => dialog.querySelector('.sign-in-dialog__error')?.textContent ?? ''

async function fillIn(dialog: HTMLElement, accountname: string, password: string) {
  await type(field(dialog, '账户名'), accountname)
  await type(field(dialog, '密码'), password)
}

describe('Login', () => {
  let bodies: unknown[]
  beforeEach(() => {
    bodies = []
    useDialogClock()
  })
  afterEach(() => {
    unmountDialogHosts()
    vi.useRealTimers()
    // The registered header outlives a test unless it is withdrawn, and the next test would then
    // mark a stale one.
    registerHeader(undefined)
    document.body.innerHTML = ''
  })

  // The answer is a function, not a finished response, so a new response is built per request; a
  // response body can be read just once. The request body is recorded first, so it counts even
  // when the answer never comes.
  function answerLogin(answer: () => Response | Promise<Response>) {
    server.use(
      http.post('*/api/u/login', async ({ request }) => {
        bodies.push(await request.json())
        return answer()
      }),
    )
  }

  it('does not send an invalid form; the fields say why', async () => {
    answerLogin(() => HttpResponse.json({ success: false }))
    const { dialog } = await openLogin()
    await click(button(dialog, '提交'))
    expect(bodies).toEqual([])
    expect(fieldError(dialog, '账户名')).toBe('请输入账户名')
    expect(fieldError(dialog, '密码')).toBe('请输入密码')
  })

  it('signs in: stores the user, raises signedin, marks the header and closes with a welcome', async () => {
    const header = fakeHeader()
    // Read inside the listener, not after the click, to prove the order: the user must already be
    // in the store when signedin is raised, since listeners may look there.
    let storedAtSignal: unknown
    const onSignedIn = () => (storedAtSignal = useAppStore().user?.username)
    bus.on('signedin', onSignedIn)
    answerLogin(() => HttpResponse.json({ success: true, data: demo, token: 't'.repeat(43) }))
    const { dialog } = await openLogin()
    await fillIn(dialog, 'demo', 'demo_1234')
    await click(button(dialog, '提交'))
    // The bus is shared by the module's users, so the listener is taken off before the assertions,
    // where a failure would skip it.
    bus.off('signedin', onSignedIn)
    expect(bodies).toEqual([{ accountname: 'demo', password: 'demo_1234' }])
    expect(storedAtSignal).toBe('demo')
    expect(header.isSignedIn).toBe(true)
    expect(openDialog('登录')).toBeUndefined()
    expect(toastTexts('success')).toContain('登录成功，欢迎回来')
    expect(openOverlays()).toBe(0)
  })

  // The third column is the line in the dialog, the fourth the toast. An answered refusal
  // (success: false) shows just the line and has undefined as its toast; a failed request or an
  // unusable answer shows the same text in both places.
  it.each([
    [
      'a refusal with reason',
      () => HttpResponse.json({ success: false, error: '账户名与密码不匹配，请重新输入' }),
      '账户名与密码不匹配，请重新输入',
      undefined,
    ],
    ['a refusal without a reason', () => HttpResponse.json({ success: false }), SERVICE_FAILED, undefined],
    ['a lost connection', () => HttpResponse.error(), NO_NETWORK, NO_NETWORK],
    [
      'a status 400 with the service’s words',
      () => HttpResponse.json({ message: '请求参数不正确' }, { status: 400 }),
      '请求参数不正确',
      '请求参数不正确',
    ],
    [
      'too many attempts',
      () => HttpResponse.json({ message: '登录失败次数过多，请 15 分钟后再试' }, { status: 429 }),
      '登录失败次数过多，请 15 分钟后再试',
      '登录失败次数过多，请 15 分钟后再试',
    ],
    [
      'a failing service',
      () => HttpResponse.json({ message: 'Internal Server Error' }, { status: 500 }),
      SERVICE_FAILED,
      SERVICE_FAILED,
    ],
    ['a body that is not JSON', () => new HttpResponse('<html>oops', { status: 200 }), SERVICE_FAILED, SERVICE_FAILED],
    ['an answer of the wrong shape', () => HttpResponse.json('ok'), SERVICE_FAILED, SERVICE_FAILED],
  ])('after %s the dialog stays open with the error line, values kept', async (_case, answer, line, toast) => {
    const header = fakeHeader()
    answerLogin(answer)
    const { dialog } = await openLogin()
    await fillIn(dialog, 'demo', 'wrong_pass')
    await click(button(dialog, '提交'))
    expect(errorLine(dialog)).toBe(line)
    // Identity, not just presence: the dialog was neither closed nor rebuilt, which is why the
    // typed account name is still there.
    expect(openDialog('登录')).toBe(dialog)
    expect(field(dialog, '账户名').element.value).toBe('demo')
    expect(header.isSignedIn).toBe(false)
    // Neither the header nor the store may change on a failure, or the application would look
    // signed in without a user.
    expect(useAppStore().user).toBeUndefined()
    if (toast) expect(toastTexts('error')).toContain(toast)
    else expect(toastTexts('error')).toEqual([])
    expect(openOverlays()).toBe(0)
  })

  it('a time-out names a time-out in the line and in the message', async () => {
    answerLogin(async () => {
      await delay('infinite')
      return HttpResponse.json({})
    })
    const { dialog } = await openLogin()
    await fillIn(dialog, 'demo', 'demo_1234')
    await click(button(dialog, '提交'))
    // The handler never answers, so the client's limit at 8000 ms is what ends the request.
    await vi.advanceTimersByTimeAsync(8000)
    await settle()
    // The line and the toast word the time-out differently, so each text is compared on its own.
    expect(errorLine(dialog)).toBe('网络超时，请稍后重试')
    expect(toastTexts('error')).toContain('网络超时，请稍后再试!')
    expect(openOverlays()).toBe(0)
  })

  it('an error text given at opening shows until a field is validated; 重置 clears fields and line', async () => {
    const { dialog } = await openLogin('你已经登出，请重新登录')
    expect(errorLine(dialog)).toBe('你已经登出，请重新登录')
    // Typing validates the field, and that is enough to drop the opening text without a
    // submission.
    await type(field(dialog, '账户名'), 'demo')
    expect(errorLine(dialog)).toBe('')

    await click(dialog.querySelector('.el-dialog__headerbtn') as HTMLElement)
    expect(openDialog('登录')).toBeUndefined()
    // Opening again must set the text anew, although the same text was cleared by validation
    // during the first showing.
    const again = { dialog: await showSignInDialog('login', '你已经登出，请重新登录') }
    expect(errorLine(again.dialog)).toBe('你已经登出，请重新登录')
    await type(field(again.dialog, '密码'), 'x')
    await click(button(again.dialog, '重置'))
    expect(errorLine(again.dialog)).toBe('')
    expect(field(again.dialog, '密码').element.value).toBe('')
  })

  it.each([
    ['注册', 'register'],
    ['找回密码', 'findPassword'],
  ])(
    'the link to %s closes the dialog at once, page still locked, and opens the other 200 ms later',
    async (target) => {
      const { dialog } = await openLogin()
      const links = dialog.querySelectorAll<HTMLElement>('.sign-in-dialog__link')
      // The first link leads to 注册 and the second to 找回密码. The plain DOM click is used because the
      // click helper also lets time pass, which would eat into the 200 ms measured next.
      links[target === '注册' ? 0 : 1].click()
      await vi.advanceTimersByTimeAsync(199)
      expect(openDialog('登录')).toBeUndefined()
      expect(openDialog(target)).toBeUndefined()
      // Between the two dialogs none is open, yet scrolling must stay off, or the page would jump
      // for a moment.
      expect(document.body.style.overflow).toBe('hidden')
      // 199 + 1 ms reaches the 200 ms of the hand-over; settling then lets the next dialog render.
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(openDialog(target)).toBeDefined()
      expect(document.body.style.overflow).toBe('hidden')
    },
  )
})
