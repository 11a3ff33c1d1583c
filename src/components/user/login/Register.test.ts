/*
 * Exercises the registration dialog against default handlers that accept the address, the name and
 * the invitation code. The tests follow which fields are present, since the username and the
 * invitation code are sent when the form shows them and left out otherwise, and compare the posted
 * body as a whole to prove it. Successful answers must reach the store and the header, while
 * refusals and broken answers must leave the dialog open and the header unmarked. Address checks
 * are debounced, so filling in ends with a wait before the form is submitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { useAppStore } from '@/store'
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

const newcomer = { username: 'zarvo_abc123', email: 'new@zarvo.test', likes: [], favorites: [], follows: [] }

const openRegister = async () => {
  mountSignInDialogs()
  return showSignInDialog('register')
}

/**
 * The cast hides a missing radio: a changed label text makes the click on it fail, not this
 * lookup.
 */
const radio = (dialog: HTMLElement, text: string) =>
  Array.from(dialog.querySelectorAll<HTMLElement>('.el-radio')).find((r) =>
    r.textContent?.includes(text),
  ) as HTMLElement

/**
 * Finds the row by its exact label instead of by its input, because the row stays when the name
 * input is hidden.
 */
const usernameItem = (dialog: HTMLElement) =>
  Array.from(dialog.querySelectorAll<HTMLElement>('.el-form-item')).find(
    (i) => i.querySelector('.el-form-item__label')?.textContent === '用户名',
  ) as HTMLElement

/** Fills the always-present fields; the e-mail check waits for its debounce. */
async function fillIn(dialog: HTMLElement) {
  await type(field(dialog, '邮箱'), 'new@zarvo.test')
  await type(field(dialog, '密码'), 'secret_1')
  await type(field(dialog, '确认密码'), 'secret_1')
  await settle(700)
}

describe('Register', () => {
  let bodies: Record<string, unknown>[]
  beforeEach(() => {
    bodies = []
    useDialogClock()
    // These answers let a complete form through. A test that needs another one adds its own
    // handler, which is tried before these.
    server.use(
      http.get('*/api/u/exists/email/:email', () => HttpResponse.json(false)),
      http.get('*/api/u/cvd/username/:name', () => HttpResponse.json({ pass: true })),
      http.get('*/api/ivc/c/:code', () =>
        HttpResponse.json({ pass: true, message: '邀请码有效，激活邮箱后可获赠 10 积分' }),
      ),
      http.post('*/api/u/reg', async ({ request }) => {
        bodies.push((await request.json()) as Record<string, unknown>)
        return HttpResponse.json({ success: true, data: newcomer, token: 't'.repeat(43) })
      }),
    )
  })
  afterEach(() => {
    unmountDialogHosts()
    vi.useRealTimers()
    registerHeader(undefined)
    document.body.innerHTML = ''
  })

  it('registers with a name the service makes: no username sent, user stored, header marked, welcome shown', async () => {
    const header = fakeHeader()
    const dialog = await openRegister()
    // The row exists from the start with its radios; the text input is absent while the service
    // makes the name.
    expect(usernameItem(dialog).querySelector('input.el-input__inner')).toBeNull()
    await fillIn(dialog)
    await click(button(dialog, '提交'))
    // The body holds neither the repeated password nor a username. Checks run before sending, so
    // the post may come some time after the click and is waited for.
    await vi.waitFor(() => expect(bodies).toEqual([{ email: 'new@zarvo.test', password: 'secret_1' }]))
    await settle()
    expect(useAppStore().user?.username).toBe('zarvo_abc123')
    expect(header.isSignedIn).toBe(true)
    expect(openDialog('注册')).toBeUndefined()
    expect(toastTexts('success')).toContain('注册成功，欢迎您！')
    expect(openOverlays()).toBe(0)
  })

  it('"我要自己填写" shows and focuses the name input, whose name is checked and sent; choosing back hides it', async () => {
    fakeHeader()
    const dialog = await openRegister()
    await click(radio(dialog, '我要自己填写'))
    const input = usernameItem(dialog).querySelector('input.el-input__inner')
    expect(input).not.toBeNull()
    // Focus must move to the new input by itself, so the user can type straight after choosing.
    expect(document.activeElement).toBe(input)
    // The row's margin follows the mode: 20px with the input, 10px without it, as checked again
    // after switching back.
    expect(usernameItem(dialog).style.marginBottom).toBe('20px')

    // One Latin letter counts as 1, below the minimum of 2, while a single Chinese character would
    // count as 2.
    await type(field(dialog, '用户名'), 'x')
    expect(fieldError(dialog, '用户名')).toBe('用户名长度不能少于 2 个字符（1中文=2字符）')
    await click(radio(dialog, '系统自动生成'))
    expect(usernameItem(dialog).querySelector('input.el-input__inner')).toBeNull()
    // The error must go together with the input; left behind, it would complain about a field the
    // user can no longer see.
    expect(fieldError(dialog, '用户名')).toBeUndefined()
    expect(usernameItem(dialog).style.marginBottom).toBe('10px')

    await click(radio(dialog, '我要自己填写'))
    await type(field(dialog, '用户名'), 'newcomer')
    await fillIn(dialog)
    await click(button(dialog, '提交'))
    // The name has its own check at the service beside the address check, so this wait is given
    // more time than the default.
    await vi.waitFor(
      () => expect(bodies).toEqual([{ email: 'new@zarvo.test', password: 'secret_1', username: 'newcomer' }]),
      { timeout: 5000 },
    )
  })

  it('an invalid form is not sent and the overlay goes', async () => {
    const dialog = await openRegister()
    await type(field(dialog, '邮箱'), 'not-an-address')
    await click(button(dialog, '提交'))
    // Waits past the debounce of the address check, so that a late request would have shown up in
    // the empty list below.
    await settle(700)
    expect(bodies).toEqual([])
    expect(fieldError(dialog, '邮箱')).toBe('邮箱格式输入不正确')
    expect(openOverlays()).toBe(0)
    expect(field(dialog, '邮箱').element.disabled).toBe(false)
  })

  it.each([
    ['absent', undefined],
    ['switched off', { inviteCode: false }],
  ])('with the configuration %s there is no 邀请码 row and no code is sent', async (_case, ctrl) => {
    // Set explicitly even when undefined, so the case does not rest on what the store held before.
    useAppStore().setDisplayCtrl(ctrl)
    fakeHeader()
    const dialog = await openRegister()
    expect(dialog.textContent).not.toContain('邀请码')
    await fillIn(dialog)
    await click(button(dialog, '提交'))
    await vi.waitFor(() => expect(bodies).toEqual([{ email: 'new@zarvo.test', password: 'secret_1' }]))
  })

  it('with invitation codes on, a good code shows the service’s note and is sent; an emptied field sends an empty text', async () => {
    useAppStore().setDisplayCtrl({ inviteCode: true })
    fakeHeader()
    const dialog = await openRegister()
    const code = field(dialog, '邀请码')
    expect(code.element.placeholder).toBe('输入邀请码兑换积分')
    await type(code, 'DEMOCODE')
    // Leaving the field is what brings the code's check and its note here, so the blur is
    // triggered by hand.
    await code.trigger('blur')
    await settle()
    expect(dialog.querySelector('.register__invite-note')?.textContent).toBe('邀请码有效，激活邮箱后可获赠 10 积分')
    await fillIn(dialog)
    await click(button(dialog, '提交'))
    // Two submissions of this test land in the same list, so the latest body is the one compared.
    await vi.waitFor(() =>
      expect(bodies.at(-1)).toEqual({ email: 'new@zarvo.test', password: 'secret_1', inviteCode: 'DEMOCODE' }),
    )

    const again = await openRegister()
    await type(field(again, '邀请码'), 'X')
    // Typing and then emptying leaves an empty string in the form. It is sent as such, not
    // dropped: toEqual would ignore an undefined key but not a missing inviteCode of ''.
    await type(field(again, '邀请码'), '')
    await fillIn(again)
    await click(button(again, '提交'))
    await vi.waitFor(() =>
      expect(bodies.at(-1)).toEqual({ email: 'new@zarvo.test', password: 'secret_1', inviteCode: '' }),
    )
  })

  it('a refusal keeps the dialog open and says why', async () => {
    const header = fakeHeader()
    // The refusal comes with status 200, so it is the success flag and not the status that must
    // stop the sign-in.
    server.use(http.post('*/api/u/reg', () => HttpResponse.json({ success: false, error: '邀请码已过期' })))
    const dialog = await openRegister()
    await fillIn(dialog)
    await click(button(dialog, '提交'))
    await vi.waitFor(() => expect(toastTexts('error')).toContain('邀请码已过期'))
    // The toast can appear before the submission has finished; settling lets the overlay close and
    // would reveal a dialog that closes late.
    await settle()
    expect(openDialog('注册')).toBe(dialog)
    expect(header.isSignedIn).toBe(false)
    expect(toastTexts('error')).toContain('邀请码已过期')
    expect(openOverlays()).toBe(0)
  })
  it.each([
    ['a failing service', () => HttpResponse.json({ message: 'boom' }, { status: 500 })],
    ['an answer that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('%s is told as a service failure, not in its internals', async (_case, respond) => {
    const header = fakeHeader()
    server.use(http.post('*/api/u/reg', respond))
    const dialog = await openRegister()
    await fillIn(dialog)
    await click(button(dialog, '提交'))
    // An exact list, so neither the service's message 'boom' nor a parsing error may appear beside
    // the general text.
    await vi.waitFor(() => expect(toastTexts('error')).toEqual(['服务暂时不可用，请稍后再试']))
    await settle()
    expect(openDialog('注册')).toBe(dialog)
    expect(header.isSignedIn).toBe(false)
    expect(openOverlays()).toBe(0)
  })
})
