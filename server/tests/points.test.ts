/*
 * Exercises invitation codes, e-mail activation, password reset and the reward points they pay,
 * mostly over HTTP and at the end by calling activateEmail directly. Codes are read back from the
 * development outbox, whose last mail is taken as the one just requested, so requests for mails
 * must be awaited one after another. One app serves the whole run: each activation with DEMOCODE
 * adds 5 points to the demo user, so the early tests rely on their order, while later ones compare
 * with a balance read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserRow } from '../db'
import { activateEmail } from '../points'
import { ISO_WITH_FRACTION, call, signIn, startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

/**
 * Mails of several kinds share this shape; code and link are null where a mail has none.
 */
interface OutboxMail {
  to: string
  kind: string
  code: string | null
  link: string | null
  body: string
}
const outbox = async () => (await call<OutboxMail[]>(t.app, 'GET', '/dev/outbox')).body

describe('invitation codes', () => {
  // The last row is too short for a code and gets the format message; NOSUCH01 is well formed and
  // fails only because it is not found.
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
    // The total counts what the inviter earned: 3 traces at 5 points each make 15.
    expect((await call(t.app, 'GET', '/api/u/center/invitecode/trace/total', { token })).body).toBe(15)
  })
})

describe('e-mail activation through the outbox', () => {
  it('mails a code, checks it, and pays the new-user and invitation rewards', async () => {
    const token = await signIn(t.app, 'newbie')
    // An account has no invitation code of its own until its e-mail is activated; the same call
    // succeeds at the end of this test.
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
    // A well-formed code that was not issued gets the same answer as an expired one, so the text
    // does not tell the two apart.
    expect((await vaec('ZZZZZZZZ')).body).toEqual({ pass: false, error: '邮箱激活码已过期' })
    // Checking does not use the code up: the activation below still needs it.
    expect((await vaec(mail.code as string)).body).toEqual({ pass: true })

    const activated = await call(t.app, 'POST', '/api/u/center/email/activate', { token, body: { code: mail.code } })
    // 20 points for a new user plus 10 for having been invited.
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
    // Traces are listed newest first, so the activation just made leads the page.
    expect(traces.body[0].invitee_username).toBe('newbie')
    // The earlier 15 plus 5 for this invitee; the demo user's own balance goes from 30 to 35 in
    // the same way.
    expect((await call(t.app, 'GET', '/api/u/center/invitecode/trace/total', { token: demo })).body).toBe(20)
    expect((await call(t.app, 'GET', '/api/u/center/userinfo/', { token: demo })).body).toMatchObject({ points: 35 })
  })
})

describe('password reset through the outbox', () => {
  it('mails a link to the app, checks its code and resets once', async () => {
    // An address without an account gets a plain success, so the answer does not reveal who is
    // registered.
    expect((await call(t.app, 'POST', '/api/u/fpw', { body: { email: 'nobody@zarvo.test' } })).body).toEqual({
      success: true,
    })
    const mailsBefore = (await outbox()).length
    await call(t.app, 'POST', '/api/u/fpw', { body: { email: 'newbie@zarvo.test' } })
    const mails = await outbox()
    expect(mails).toHaveLength(mailsBefore + 1)
    const mail = mails.at(-1) as OutboxMail
    // The code sits behind the # as part of the app's route, so the browser does not send it when
    // it loads the page.
    expect(mail.link).toBe(`http://127.0.0.1:5173/#/u/cpw/${mail.code}`)

    const shortcode = mail.code as string
    expect((await call(t.app, 'POST', '/api/u/rstpwd/chk', { body: { shortcode } })).body).toBe(true)
    // The rejected password must leave the code usable, because the next call resets with that
    // same code.
    expect((await call(t.app, 'POST', '/api/u/rstpwd', { body: { shortcode, password: '123' } })).status).toBe(400)
    expect((await call(t.app, 'POST', '/api/u/rstpwd', { body: { shortcode, password: 'reset_me1' } })).status).toBe(
      200,
    )
    expect((await call(t.app, 'POST', '/api/u/rstpwd/chk', { body: { shortcode } })).body).toBe(false)
    // Signs in with the e-mail address as account name, which proves that the new password took
    // effect.
    await signIn(t.app, 'newbie@zarvo.test', 'reset_me1')
  })
})

describe('points are paid once', () => {
  const points = async (token: string) =>
    (await call<{ points: number }>(t.app, 'GET', '/api/u/center/userinfo/', { token })).body.points
  const register = (email: string, inviteCode?: string) =>
    call<{ success: boolean; token?: string; error?: string }>(t.app, 'POST', '/api/u/reg', {
      body: { email, password: 'secret_12', ...(inviteCode ? { inviteCode } : {}) },
    })
  // Returns the code of the newest mail, so two calls running at the same time could both read the
  // same one. Callers await each call before the next.
  const activationCode = async (token: string) => {
    expect((await call(t.app, 'GET', '/api/u/center/saec', { token })).status).toBe(200)
    return (await outbox()).at(-1)?.code as string
  }

  it('refuses a wrong, used or expired code and a second activation with 400 and its text, points unchanged', async () => {
    const reg = await register('once@zarvo.test', 'DEMOCODE')
    const token = reg.body.token as string
    const activate = (code: string) =>
      call<{ message?: string; points?: number }>(t.app, 'POST', '/api/u/center/email/activate', {
        token,
        body: { code },
      })
    // WRONG123 has the right length and characters, so it passes the format check and is refused
    // as expired.
    expect(await activate('WRONG123')).toMatchObject({ status: 400, body: { message: '邮箱激活码已过期' } })
    expect(await points(token)).toBe(0)

    const code = await activationCode(token)
    expect((await activate(code)).body.points).toBe(30)
    // The activated account is noticed before the code is judged: a used code is answered with
    // "already activated", not with "expired".
    expect(await activate(code)).toMatchObject({ status: 400, body: { message: '邮箱已经激活' } })
    expect((await call(t.app, 'GET', '/api/u/center/saec', { token })).status).toBe(400)
    expect(await points(token)).toBe(30)
  })

  it('lets an activation code expire after 30 minutes', async () => {
    const token = (await register('late@zarvo.test')).body.token as string
    const code = await activationCode(token)
    const realNow = Date.now
    // The app runs in this process, so replacing Date.now moves its clock too. 31 minutes is just
    // past the 30-minute life of a code.
    Date.now = () => realNow() + 31 * 60_000
    try {
      const answer = await call<{ message: string }>(t.app, 'POST', '/api/u/center/email/activate', {
        token,
        body: { code },
      })
      expect(answer).toMatchObject({ status: 400, body: { message: '邮箱激活码已过期' } })
    } finally {
      // Restored even when the expectation fails; otherwise the following tests would run 31
      // minutes ahead.
      Date.now = realNow
    }
    expect(await points(token)).toBe(0)
  })

  it('refuses a registration with a code that does not exist or has expired', async () => {
    expect((await register('nocode@zarvo.test', 'NOSUCH01')).body).toEqual({ success: false, error: '邀请码不存在' })
    expect((await register('oldcode@zarvo.test', 'OLDCODE1')).body).toEqual({ success: false, error: '邀请码已过期' })
    // A bad invitation code must stop the whole registration, not merely drop the reward, so no
    // account may exist afterwards.
    expect((await call(t.app, 'GET', '/api/u/exists/email/nocode@zarvo.test')).body).toBe(false)
  })

  it('pays the invitee and the inviter once for activations sent side by side', async () => {
    const demo = await signIn(t.app)
    // Earlier tests have already paid the demo user, so the reward is measured as a difference: in
    // a full run 35 + 5 = 40 before this activation and 45 after it.
    const inviterBefore = await points(demo)
    const totalBefore = (await call<number>(t.app, 'GET', '/api/u/center/invitecode/trace/total', { token: demo })).body
    const token = (await register('race@zarvo.test', 'DEMOCODE')).body.token as string
    // Two codes, so that neither request is refused merely for an unknown code.
    const first = await activationCode(token)
    const second = await activationCode(token)
    // Each code is sent twice, which covers both a race on one code and a race between two valid
    // codes. One request may activate; the other three must get 400, not a server error.
    const answers = await Promise.all(
      [first, second, first, second].map((code) =>
        call(t.app, 'POST', '/api/u/center/email/activate', { token, body: { code } }),
      ),
    )
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.status === 400)).toHaveLength(3)
    expect(await points(token)).toBe(30)
    expect(await points(demo)).toBe(inviterBefore + 5)
    expect((await call(t.app, 'GET', '/api/u/center/invitecode/trace/total', { token: demo })).body).toBe(
      totalBefore + 5,
    )
  })

  it('makes one account of registrations with one address and code sent side by side', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => register('twice@zarvo.test', 'DEMOCODE')))
    expect(answers.filter((a) => a.body.success)).toHaveLength(1)
    // The losers must see the ordinary "address taken" message, even though none of the three
    // found the address taken when it was sent.
    expect(answers.filter((a) => !a.body.success).map((a) => a.body.error)).toEqual([
      '邮箱已被注册，请重新输入',
      '邮箱已被注册，请重新输入',
    ])
  })
})

describe('activateEmail', () => {
  it('pays the inviter once however often it is called for one user', async () => {
    const { db } = t.ctx
    const reg = await call<{ token: string }>(t.app, 'POST', '/api/u/reg', {
      body: { email: 'direct@zarvo.test', password: 'secret_12', inviteCode: 'DEMOCODE' },
    })
    expect(reg.status).toBe(200)
    // Read before the activation and passed unchanged to both calls. The second call therefore
    // holds a row that still looks inactive, so activateEmail has to decide by the database and
    // not by the row.
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get('direct@zarvo.test') as UserRow
    const inviterPoints = () =>
      (db.prepare('SELECT points FROM users WHERE username = ?').get('demo') as UserRow).points
    const before = inviterPoints()
    expect(activateEmail(db, user)).toBe(true)
    // A caller holding the row read before the activation.
    expect(activateEmail(db, user)).toBe(false)
    expect(inviterPoints()).toBe(before + 5)
    // A second trace row would also inflate the inviter's total, so the count is checked along
    // with the points.
    expect(db.prepare('SELECT COUNT(*) FROM invite_traces WHERE invitee_id = ?').pluck().get(user.id)).toBe(1)
    expect((db.prepare('SELECT points FROM users WHERE id = ?').get(user.id) as UserRow).points).toBe(30)
  })
})
