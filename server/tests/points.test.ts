import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ISO_WITH_FRACTION, call, signIn, startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

interface OutboxMail {
  to: string
  kind: string
  code: string | null
  link: string | null
  body: string
}
const outbox = async () => (await call<OutboxMail[]>(t.app, 'GET', '/dev/outbox')).body

describe('invitation codes', () => {
  it.each([
    ['DEMOCODE', { pass: true, message: '邀请码有效，激活邮箱后可获赠 30 积分' }],
    ['OLDCODE1', { pass: false, error: '邀请码已过期' }],
    ['NOSUCH01', { pass: false, error: '邀请码不存在' }],
    ['SHORT', { pass: false, error: '邀请码格式错误' }],
  ])('/ivc/c/%s answers %j', async (code, answer) => {
    expect((await call(t.app, 'GET', `/api/ivc/c/${code}`)).body).toEqual(answer)
  })

  it('shows the demo user its code, traces and total', async () => {
    const token = await signIn(t.app)
    const code = await call<Record<string, unknown>>(t.app, 'GET', '/api/u/center/invitecode', { token })
    expect(code.body).toMatchObject({ shortcode: 'DEMOCODE', invitee_reward_points: 10, inviter_reward_points: 5 })
    expect(code.body.valid_to).toMatch(ISO_WITH_FRACTION)
    const traces = await call<Record<string, unknown>[]>(t.app, 'POST', '/api/u/center/invitecode/trace', {
      token,
      body: { pageNum: 1 },
    })
    expect(traces.body).toHaveLength(3)
    expect(traces.body[0]).toMatchObject({
      invitee_username: expect.any(String),
      invitee_reward_points: 10,
      inviter_reward_points: 5,
    })
    expect(traces.body[0].activate_ts).toMatch(ISO_WITH_FRACTION)
    expect((await call(t.app, 'POST', '/api/u/center/invitecode/trace', { token, body: { pageNum: 2 } })).body).toEqual(
      [],
    )
    expect((await call(t.app, 'GET', '/api/u/center/invitecode/trace/total', { token })).body).toBe(15)
  })
})

describe('e-mail activation through the outbox', () => {
  it('mails a code, checks it, and pays the new-user and invitation rewards', async () => {
    const token = await signIn(t.app, 'newbie')
    expect((await call(t.app, 'GET', '/api/u/center/invitecode', { token })).status).toBe(400)
    expect((await call(t.app, 'GET', '/api/u/center/saec', { token })).status).toBe(200)
    const mail = (await outbox()).at(-1) as OutboxMail
    expect(mail).toMatchObject({
      to: 'newbie@zarvo.test',
      kind: 'activation',
      code: expect.stringMatching(/^[A-Za-z0-9]{8}$/),
    })
    expect(mail.body).toContain(mail.code)

    const vaec = (code: string) => call(t.app, 'POST', '/api/u/center/vaec', { token, body: { code } })
    expect((await vaec('abc')).body).toEqual({ pass: false, error: '邮箱激活码格式不正确' })
    expect((await vaec('ZZZZZZZZ')).body).toEqual({ pass: false, error: '邮箱激活码已过期' })
    expect((await vaec(mail.code as string)).body).toEqual({ pass: true })

    const activated = await call(t.app, 'POST', '/api/u/center/email/activate', { token, body: { code: mail.code } })
    expect(activated.body).toMatchObject({ username: 'newbie', is_email_activated: true, points: 20 + 10 })
    expect(
      (await call(t.app, 'POST', '/api/u/center/email/activate', { token, body: { code: mail.code } })).status,
    ).toBe(400)
    expect((await call(t.app, 'GET', '/api/u/center/invitecode', { token })).body).toMatchObject({
      shortcode: expect.stringMatching(/^.{8}$/),
    })

    const demo = await signIn(t.app)
    const traces = await call<{ invitee_username: string }[]>(t.app, 'POST', '/api/u/center/invitecode/trace', {
      token: demo,
      body: { pageNum: 1 },
    })
    expect(traces.body[0].invitee_username).toBe('newbie')
    expect((await call(t.app, 'GET', '/api/u/center/invitecode/trace/total', { token: demo })).body).toBe(20)
    expect((await call(t.app, 'GET', '/api/u/center/userinfo/', { token: demo })).body).toMatchObject({ points: 35 })
  })
})

describe('password reset through the outbox', () => {
  it('mails a link to the app, checks its code and resets once', async () => {
    expect((await call(t.app, 'POST', '/api/u/fpw', { body: { email: 'nobody@zarvo.test' } })).body).toEqual({
      success: true,
    })
    const mailsBefore = (await outbox()).length
    await call(t.app, 'POST', '/api/u/fpw', { body: { email: 'newbie@zarvo.test' } })
    const mails = await outbox()
    expect(mails).toHaveLength(mailsBefore + 1)
    const mail = mails.at(-1) as OutboxMail
    expect(mail.link).toBe(`http://127.0.0.1:5173/#/u/cpw/${mail.code}`)

    const shortcode = mail.code as string
    expect((await call(t.app, 'POST', '/api/u/rstpwd/chk', { body: { shortcode } })).body).toBe(true)
    expect((await call(t.app, 'POST', '/api/u/rstpwd', { body: { shortcode, password: '123' } })).status).toBe(400)
    expect((await call(t.app, 'POST', '/api/u/rstpwd', { body: { shortcode, password: 'reset_me1' } })).status).toBe(
      200,
    )
    expect((await call(t.app, 'POST', '/api/u/rstpwd/chk', { body: { shortcode } })).body).toBe(false)
    await signIn(t.app, 'newbie@zarvo.test', 'reset_me1')
  })
})
