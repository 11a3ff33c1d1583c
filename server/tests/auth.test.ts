/*
 * Checks registration, sign-in, sessions and the order of request checks through HTTP calls to one
 * app on seeded data. The app is shared by all the tests here, so accounts and sessions made by
 * one remain for the next, and each new registration needs an unused address. Two kinds of refusal
 * are told apart: the account routes answer with success false and a message, while session and
 * body checks answer with a status code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, ISO_WITH_FRACTION, call, signIn, startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

/**
 * A refusal carries an error and no data or token; the tests compare it with toEqual, so an extra
 * field would fail them.
 */
interface Outcome {
  success: boolean
  data?: Record<string, unknown>
  error?: string
  token?: string
}

describe('registration and sign-in', () => {
  it('registers without a user name, makes one, and signs the user in', async () => {
    const { body } = await call<Outcome>(t.app, 'POST', '/api/u/reg', {
      body: { email: 'Fresh@Example.com', password: 'secret_1' },
    })
    expect(body.success).toBe(true)
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(body.data).toMatchObject({
      username: expect.stringMatching(/^zarvo_/),
      usercode: expect.any(String),
      email: 'fresh@example.com',
      points: 0,
      is_email_activated: false,
      inviteeRewardPoints: 0,
      likes: [],
      favorites: [],
      follows: [],
    })
    expect(body.data?.create_ts).toMatch(ISO_WITH_FRACTION)
    // Asking again with the new token shows that registration opened a working session and did not
    // just return a string.
    const isi = await call(t.app, 'GET', '/api/u/isi', { token: body.token })
    expect(isi.body).toMatchObject({ isSignedIn: true, data: { email: 'fresh@example.com' } })
  })

  it('registers with a name and an invitation code, which sets the invitee reward', async () => {
    const { body } = await call<Outcome>(t.app, 'POST', '/api/u/reg', {
      body: { email: 'invited@example.com', password: 'secret_1', username: '新朋友', inviteCode: 'DEMOCODE' },
    })
    // The 10 is INVITEE_REWARD_POINTS, which the seed stores with DEMOCODE.
    expect(body.data).toMatchObject({ username: '新朋友', inviteeRewardPoints: 10 })
  })

  // Each row breaks one rule, so the message shows which check refused it. "has space" has nine
  // characters, enough for the length rule, and fails on the blank alone.
  it.each([
    [{ email: 'demo@zarvo.test', password: 'secret_1' }, '邮箱已被注册，请重新输入'],
    [{ email: 'new1@example.com', password: 'secret_1', username: 'demo' }, '用户名已被注册，请重新输入'],
    [{ email: 'new2@example.com', password: '12345' }, '密码长度不能少于 6 位'],
    [{ email: 'new3@example.com', password: 'has space' }, '必须由字母、数字或特殊字符组成'],
    [{ email: 'not-an-address', password: 'secret_1' }, '邮箱格式输入不正确'],
    [{ email: 'new4@example.com', password: 'secret_1', username: 'a' }, '用户名长度不能少于 2 个字符（1中文=2字符）'],
    [{ email: 'new5@example.com', password: 'secret_1', inviteCode: 'NOSUCH01' }, '邀请码不存在'],
    [{ email: 'new6@example.com', password: 'secret_1', inviteCode: 'OLDCODE1' }, '邀请码已过期'],
  ])('refuses registration %j with its message', async (body, error) => {
    const res = await call<Outcome>(t.app, 'POST', '/api/u/reg', { body })
    expect(res.body).toEqual({ success: false, error })
  })

  it('signs in by user name or e-mail, and refuses a wrong password', async () => {
    // The address is seeded in lower case, so the upper-case form also shows that matching ignores
    // case.
    for (const accountname of [DEMO.user, 'DEMO@zarvo.test']) {
      const res = await call<Outcome>(t.app, 'POST', '/api/u/login', { body: { accountname, password: DEMO.password } })
      expect(res.body).toMatchObject({
        success: true,
        token: expect.any(String),
        data: { username: DEMO.user, points: 30 },
      })
      // setvideo2 has the latest like time in the seed, so the list must come newest first.
      expect((res.body.data?.likes as string[])[0]).toBe('setvideo2')
    }
    const wrong = await call<Outcome>(t.app, 'POST', '/api/u/login', {
      body: { accountname: DEMO.user, password: 'wrong_pw' },
    })
    expect(wrong.body).toEqual({ success: false, error: '账户名与密码不匹配，请重新输入' })
  })

  it('keeps only hashes of passwords and tokens', async () => {
    // Signing in first puts at least one row in sessions; on an empty table the `every` check
    // below would pass without testing anything.
    const token = await signIn(t.app)
    const { db } = t.ctx
    const user = db.prepare('SELECT password_hash FROM users WHERE username = ?').get(DEMO.user) as {
      password_hash: string
    }
    expect(user.password_hash).toMatch(/^scrypt\$/)
    expect(user.password_hash).not.toContain(DEMO.password)
    const hashes = db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(hashes).not.toContain(token)
    expect(hashes.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true)
  })

  it('signs out: the token stops working', async () => {
    const token = await signIn(t.app)
    expect((await call(t.app, 'GET', '/api/u/signout', { token })).body).toEqual({ success: true })
    // The same dead token gets a normal answer here and a 403 from the user centre: isi reports
    // the state, the centre demands a session.
    expect((await call(t.app, 'GET', '/api/u/isi', { token })).body).toEqual({ isSignedIn: false })
    expect((await call(t.app, 'GET', '/api/u/center/userinfo/', { token })).status).toBe(403)
  })

  it('gives a visitor token once, and a visitor is not signed in', async () => {
    const first = await call<{ token?: string }>(t.app, 'GET', '/api/u/anoms')
    expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Sending the visitor token back must not produce another, so the client has to keep the first
    // one.
    const again = await call<{ token?: string }>(t.app, 'GET', '/api/u/anoms', { token: first.body.token })
    expect(again.body.token).toBeUndefined()
    expect((await call(t.app, 'GET', '/api/u/isi', { token: first.body.token })).body).toEqual({ isSignedIn: false })
  })

  it('checks user names and e-mail addresses', async () => {
    expect((await call(t.app, 'GET', '/api/u/cvd/username/demo')).body).toEqual({
      pass: false,
      error: '用户名已被注册，请重新输入',
    })
    // Ten Chinese characters, which count as 20 under the rule of two per character, are still
    // accepted. They must be encoded to travel in the path.
    expect(
      (await call(t.app, 'GET', `/api/u/cvd/username/${encodeURIComponent('十个汉字十个汉字十个')}`)).body,
    ).toEqual({ pass: true })
    expect((await call(t.app, 'GET', '/api/u/cvd/username/a%20b')).body).toMatchObject({ pass: false })
    expect((await call(t.app, 'GET', '/api/u/exists/email/demo%40zarvo.test')).body).toBe(true)
    expect((await call(t.app, 'GET', '/api/u/exists/email/nobody%40zarvo.test')).body).toBe(false)
  })
})

describe('auth rules', () => {
  it.each([
    ['GET', '/api/u/center/userinfo/'],
    ['GET', '/api/u/center/invitecode'],
    ['POST', '/api/u/center/likes/e'],
    ['POST', '/api/u/deals'],
    ['POST', '/api/cmt/s'],
    ['GET', '/api/cmt/h/c/1'],
  ] as const)('%s %s answers 403 without a session, before looking at the body', async (method, url) => {
    // The nonsense body would earn a 400 if it were checked first, so a 403 proves that the
    // session check comes before validation.
    const res = await call<{ message: string }>(t.app, method, url, {
      body: method === 'POST' ? { nonsense: true } : undefined,
    })
    expect(res.status).toBe(403)
    expect(res.body.message).toBe('你没有登录，请登录')
  })

  // Each row spoils one thing: the length, the scheme (its token has the full 43 characters), and
  // a stray character after 43 valid ones, which a pattern without an end anchor would accept.
  it.each([
    ['Bearer short'],
    ['Token abcdefghijabcdefghijabcdefghijabcdefghij123'],
    ['Bearer ' + 'x'.repeat(43) + '!'],
  ])('a malformed token (%s) answers 401', async (authorization) => {
    const res = await call<{ message: string }>(t.app, 'GET', '/api/u/isi', { headers: { authorization } })
    expect(res.status).toBe(401)
    expect(res.body.message).toEqual(expect.any(String))
  })

  it('a well-formed but unknown token counts as signed out', async () => {
    // Has the right form but belongs to no session, so it gets the signed-out answer and not the
    // 401 above.
    const res = await call(t.app, 'GET', '/api/u/isi', { token: 'A'.repeat(43) })
    expect(res.body).toEqual({ isSignedIn: false })
  })

  it.each([
    ['/api/u/login', { accountname: 'demo' }],
    ['/api/u/login', { accountname: 1, password: 'x' }],
    ['/api/u/reg', { password: 'secret_1' }],
    ['/api/u/center/likes/e', { shortcode: 'topnature', likes: 'yes' }],
    ['/api/u/deals', { pageNum: 0 }],
    ['/api/u/login', '{"accountname": '],
  ])('POST %s with a bad body answers 400 with a message', async (url, body) => {
    // With a valid session the 403 is out of the way and the body check decides. The last row is
    // JSON cut short, which fails in parsing, before any field can be looked at.
    const token = await signIn(t.app)
    const res = await call<{ message: string }>(t.app, 'POST', url, { token, body })
    expect(res.status).toBe(400)
    expect(res.body.message.length).toBeGreaterThan(0)
  })

  it('refuses bodies over the size limit', async () => {
    // The text comes to 71,684 bytes: 70 * 1024 letters plus two brackets and two quotes.
    const res = await call(t.app, 'POST', '/api/p/list', { body: JSON.stringify(['x'.repeat(70 * 1024)]) })
    expect(res.status).toBe(413)
  })
})
