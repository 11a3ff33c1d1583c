import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { server } from '@/test/msw'
import {
  isEmailValid,
  validateAccountName,
  validateEmailActiviateCode,
  validateInviteCodeField,
  validateOldPassword,
  validatePassword,
  validatePassword2,
  validateRegisterEmail,
  validateRegisterUsername,
  validateUsernameOnline,
  type FormValidator,
} from './index'

/** A reply that records what it was told: '' for valid, else the message. */
function replyLog() {
  const said: string[] = []
  const reply = (error?: Error) => void said.push(error ? error.message : '')
  return { said, reply }
}

/** Answers one API path with `answer`, counting the requests and the values they carried. */
function serve(method: 'get' | 'post', path: string, answer: JsonBodyType) {
  const asked: string[] = []
  server.use(
    http[method](`*/api${path}`, async ({ request }) => {
      asked.push(
        method === 'get'
          ? decodeURIComponent(new URL(request.url).pathname.split('/').pop() ?? '')
          : await request.text(),
      )
      return HttpResponse.json(answer)
    }),
  )
  return asked
}

describe('form validators without the service', () => {
  it.each([
    ['validateAccountName', validateAccountName, '', '请输入账户名'],
    ['validateAccountName', validateAccountName, 'a@', '账户名格式不正确'],
    ['validateAccountName', validateAccountName, 'me@example.com', ''],
    ['validatePassword', validatePassword, undefined, '请输入密码'],
    ['validatePassword', validatePassword, 'abcde', '密码长度不能少于 6 位'],
    ['validatePassword', validatePassword, 'secret1', ''],
    ['validatePassword2', validatePassword2({ password: 'secret1' }), '', '请再次输入密码'],
    ['validatePassword2', validatePassword2({ password: 'secret1' }), 'secret2', '两次输入密码不一致!'],
    ['validatePassword2', validatePassword2({ password: 'secret1' }), 'secret1', ''],
    ['validateRegisterUsername, choice 0', validateRegisterUsername({ radio: 0 }), '', ''],
    ['validateUsernameOnline', validateUsernameOnline, 'a', '用户名长度不能少于 2 个字符（1中文=2字符）'],
    ['validateOldPassword', validateOldPassword, '', '请输入密码'],
    ['validateRegisterEmail', validateRegisterEmail, 'not-an-address', '邮箱格式输入不正确'],
    ['validateEmailActiviateCode', validateEmailActiviateCode, ' ', '邮箱激活码格式不正确'],
  ] as Array<[string, FormValidator, unknown, string]>)('%s(%j) → %j at once', (_name, validate, value, message) => {
    const { said, reply } = replyLog()
    validate(undefined, value, reply)
    expect(said).toEqual([message])
  })

  it('the repeated password follows the form as it changes', () => {
    const form = { password: 'secret1' }
    const validate = validatePassword2(form)
    const { said, reply } = replyLog()
    form.password = 'secret2'
    validate(undefined, 'secret2', reply)
    expect(said).toEqual([''])
  })
})

describe('debounced service checks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [
      'validateUsernameOnline',
      validateUsernameOnline,
      'get',
      '/u/cvd/username/:name',
      { pass: false, error: '用户名已被注册，请重新输入' },
      'li_si',
      '用户名已被注册，请重新输入',
    ],
    ['validateUsernameOnline', validateUsernameOnline, 'get', '/u/cvd/username/:name', { pass: true }, 'li_si', ''],
    [
      'validateRegisterUsername, choice 1',
      validateRegisterUsername({ radio: 1 }),
      'get',
      '/u/cvd/username/:name',
      { pass: true },
      '李四',
      '',
    ],
    [
      'validateRegisterEmail',
      validateRegisterEmail,
      'get',
      '/u/exists/email/:email',
      true,
      'a@b.cn',
      '邮箱已被注册，请重新输入',
    ],
    ['validateRegisterEmail', validateRegisterEmail, 'get', '/u/exists/email/:email', false, 'a@b.cn', ''],
    ['isEmailValid', isEmailValid, 'get', '/u/exists/email/:email', false, 'a@b.cn', '邮箱不存在，请重新输入'],
    ['isEmailValid', isEmailValid, 'get', '/u/exists/email/:email', true, 'a@b.cn', ''],
    [
      'validateOldPassword',
      validateOldPassword,
      'post',
      '/u/center/cpw',
      false,
      'secret1',
      '与原密码不匹配，请重新输入',
    ],
    ['validateOldPassword', validateOldPassword, 'post', '/u/center/cpw', true, 'secret1', ''],
  ] as Array<[string, FormValidator, 'get' | 'post', string, JsonBodyType, string, string]>)(
    '%s: a burst sends one request 600 ms after the last call and answers only that call',
    async (_name, validate, method, path, answer, value, message) => {
      const asked = serve(method, path, answer)
      const early = replyLog()
      const last = replyLog()
      validate(undefined, value.slice(0, -1) + 'x', early.reply)
      await vi.advanceTimersByTimeAsync(300)
      validate(undefined, value, last.reply)
      await vi.advanceTimersByTimeAsync(599)
      expect(asked).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await vi.waitFor(() => expect(last.said).toEqual([message]))
      expect(asked).toHaveLength(1)
      expect(asked[0]).toContain(value)
      expect(early.said).toEqual([])
    },
  )

  it('a rule failure while a check waits silences that check', async () => {
    const asked = serve('get', '/u/exists/email/:email', false)
    const first = replyLog()
    const second = replyLog()
    validateRegisterEmail(undefined, 'a@b.cn', first.reply)
    validateRegisterEmail(undefined, 'a@b.', second.reply)
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked).toEqual([])
    expect(first.said).toEqual([])
    expect(second.said).toEqual(['邮箱格式输入不正确'])
  })

  it('an answer that a newer check overtook is dropped', async () => {
    let release: (() => void) | undefined
    let calls = 0
    server.use(
      http.get('*/api/u/cvd/username/:name', () => {
        calls += 1
        if (calls === 1)
          return new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json({ pass: true }))))
        return HttpResponse.json({ pass: false, error: '用户名已被注册，请重新输入' })
      }),
    )
    const first = replyLog()
    const second = replyLog()
    validateUsernameOnline(undefined, 'zhang', first.reply)
    await vi.advanceTimersByTimeAsync(600)
    await vi.waitFor(() => expect(release).toBeDefined())
    validateUsernameOnline(undefined, 'zhang1', second.reply)
    await vi.advanceTimersByTimeAsync(600)
    await vi.waitFor(() => expect(second.said).toEqual(['用户名已被注册，请重新输入']))
    release?.()
    await vi.advanceTimersByTimeAsync(100)
    expect(first.said).toEqual([])
  })

  it('a check that cannot reach the service still answers, with the request layer’s text', async () => {
    server.use(http.get('*/api/u/exists/email/:email', () => HttpResponse.error()))
    const { said, reply } = replyLog()
    isEmailValid(undefined, 'a@b.cn', reply)
    await vi.advanceTimersByTimeAsync(600)
    await vi.waitFor(() => expect(said).toEqual(['当前没有网络，请检查你的网络连接']))
  })
})

describe('invitation and activation codes', () => {
  function inviteField() {
    const notes: Array<string | undefined> = []
    const resets = vi.fn()
    const validate = validateInviteCodeField({ setSuccessNote: (text) => void notes.push(text), resetField: resets })
    return { notes, resets, validate }
  }

  it.each([['Ab3xYz7'], ['Ab3xYz789']])('%s fails the format without a request', (code) => {
    const asked = serve('get', '/ivc/c/:code', { pass: true })
    const field = inviteField()
    const { said, reply } = replyLog()
    field.validate(undefined, code, reply)
    expect(said).toEqual(['邀请码格式错误'])
    expect(field.notes).toEqual([undefined])
    expect(asked).toEqual([])
  })

  it('a blank field is valid, reset, and sends nothing', () => {
    const asked = serve('get', '/ivc/c/:code', { pass: true })
    const field = inviteField()
    const { said, reply } = replyLog()
    field.validate(undefined, '   ', reply)
    expect(said).toEqual([''])
    expect(field.resets).toHaveBeenCalledTimes(1)
    expect(asked).toEqual([])
  })

  it('each blur asks at once; an accepted code shows the service text, a refused one its error', async () => {
    const asked = serve('get', '/ivc/c/:code', { pass: true, message: '邀请码有效，激活邮箱后可获赠 8 积分' })
    const field = inviteField()
    const accepted = replyLog()
    field.validate(undefined, 'Ab3xYz78', accepted.reply)
    await vi.waitFor(() => expect(accepted.said).toEqual(['']))
    expect(field.notes).toEqual([undefined, '邀请码有效，激活邮箱后可获赠 8 积分'])

    serve('get', '/ivc/c/:code', { pass: false, error: '邀请码已过期' })
    const refused = replyLog()
    field.validate(undefined, 'Ab3xYz79', refused.reply)
    await vi.waitFor(() => expect(refused.said).toEqual(['邀请码已过期']))
    expect(field.notes.at(-1)).toBeUndefined()
    expect(asked).toEqual(['Ab3xYz78'])
  })

  it('an activation code is checked at once and refused with the service text', async () => {
    const asked = serve('post', '/u/center/vaec', { pass: false, error: '邮箱激活码已过期' })
    const { said, reply } = replyLog()
    validateEmailActiviateCode(undefined, 'AbCd1234', reply)
    await vi.waitFor(() => expect(said).toEqual(['邮箱激活码已过期']))
    expect(asked).toEqual(['{"code":"AbCd1234"}'])
  })
})
