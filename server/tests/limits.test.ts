/*
 * Uses up the limits on failed sign-ins, mails and new visitor sessions, and checks that the next
 * request gets a 429 while other accounts or addresses still get through. One app serves the file
 * and is reset before each test, which also clears its counters, so each test starts from zero.
 * The maxima come from DEFAULT_LIMITS, whereas the expected messages spell out their minutes, so
 * changing a window means changing those texts too. The last tests read limits from the
 * environment.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO, call, signIn, startApp, type TestApp } from './helpers'
import { DEFAULT_LIMITS, limitsFromEnv } from '../limits'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())
beforeEach(async () => {
  // Without this the failures of one test would still lock the demo account in the next.
  await call(t.app, 'POST', '/dev/reset')
})
afterEach(() => {
  // Runs after a failed test as well, so a faked clock can't leak into the tests that follow.
  vi.useRealTimers()
})

/**
 * One shape for sign-ins, refusals and visitor sessions, so each field is optional.
 */
interface Answer {
  success?: boolean
  error?: string
  message?: string
  token?: string
}

/**
 * Goes through inject because call() has no way to choose the peer address, which is what the
 * limits per address count by.
 */
const login = (accountname: string, password: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/u/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ accountname, password }),
  })

const FAILURES_PER_ACCOUNT = DEFAULT_LIMITS.signInFailuresPerAccount.max

describe('sign-in failures', () => {
  it('lock the account after the limit, also for its right password and its other name, until the window ends', async () => {
    // Only Date is faked. Real timers keep running, so the requests can still finish, and the time
    // stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < FAILURES_PER_ACCOUNT; i++) {
      expect((await login(DEMO.user, 'wrong_pw')).json<Answer>()).toMatchObject({ success: false })
    }
    // The name and the mail address belong to one account, so the failures must be counted by
    // account and not by the text typed in.
    for (const name of [DEMO.user, 'demo@zarvo.test']) {
      const locked = await login(name, DEMO.password)
      expect(locked.statusCode).toBe(429)
      expect(locked.json<Answer>().message).toBe('登录失败次数过多，请 15 分钟后再试')
      // The clock has not moved, so nearly the whole 15 minutes must remain: more than 14 * 60 =
      // 840 seconds.
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(14 * 60)
    }
    // Another account is not held back.
    expect((await login('newbie', DEMO.password)).json<Answer>().success).toBe(true)

    // All the failures happened at the same frozen moment, so exactly one window later they must
    // no longer count.
    vi.setSystemTime(Date.now() + DEFAULT_LIMITS.signInFailuresPerAccount.windowMs)
    expect((await login(DEMO.user, DEMO.password)).json<Answer>().success).toBe(true)
  })

  it('are forgotten after a good sign-in, and good sign-ins are never counted', async () => {
    for (let round = 0; round < 3; round++) {
      // Each round stops one short of the limit. The three rounds together would pass it, so they
      // only succeed if a good sign-in clears the count.
      for (let i = 0; i < FAILURES_PER_ACCOUNT - 1; i++) await login(DEMO.user, 'wrong_pw')
      expect((await login(DEMO.user, DEMO.password)).json<Answer>().success).toBe(true)
    }
    // More good sign-ins from one address than the failures it is allowed. signIn throws if any is
    // refused.
    for (let i = 0; i < DEFAULT_LIMITS.signInFailuresPerAddress.max + 5; i++) await signIn(t.app)
  })

  it('sent side by side, get no more password checks than the limit allows', async () => {
    // The requests overlap, so an attempt has to be counted before its password check ends.
    // Counting only afterwards would let all twelve through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(DEMO.user, 'wrong_pw')))
    const checked = answers.filter((a) => a.statusCode === 200)
    expect(checked).toHaveLength(FAILURES_PER_ACCOUNT)
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(12 - FAILURES_PER_ACCOUNT)
  })

  it('lock an address that tries many accounts, and only that address', async () => {
    const max = DEFAULT_LIMITS.signInFailuresPerAddress.max
    // Each attempt names another account, so no single account reaches its own limit and only the
    // address can be locked.
    for (let i = 0; i < max; i++) {
      expect((await login(`nobody${i}`, 'wrong_pw', '198.51.100.7')).statusCode).toBe(200)
    }
    // The demo account has no failures of its own, yet its right password is refused from this
    // address. From the neighbouring one it works.
    const locked = await login(DEMO.user, DEMO.password, '198.51.100.7')
    expect(locked.statusCode).toBe(429)
    expect(locked.json<Answer>().message).toMatch(/^登录失败次数过多，请 \d+ 分钟后再试$/)
    expect((await login(DEMO.user, DEMO.password, '198.51.100.8')).json<Answer>().success).toBe(true)
  })

  it('start afresh with the seed', async () => {
    // `<=` makes one attempt more than the limit, so the account is surely locked before the
    // reset.
    for (let i = 0; i <= FAILURES_PER_ACCOUNT; i++) await login(DEMO.user, 'wrong_pw')
    expect((await login(DEMO.user, DEMO.password)).statusCode).toBe(429)
    await call(t.app, 'POST', '/dev/reset')
    expect((await login(DEMO.user, DEMO.password)).json<Answer>().success).toBe(true)
  })
})

describe('mails', () => {
  const findPassword = (email: string, remoteAddress = '127.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/u/fpw',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email }),
    })
  const outbox = async () => (await call<{ to: string; kind: string }[]>(t.app, 'GET', '/dev/outbox')).body

  it('reset mails to one mailbox stop at the limit, however the address is written', async () => {
    const max = DEFAULT_LIMITS.mailsPerRecipient.max
    for (let i = 0; i < max; i++) {
      // Even rounds write the mailbox with a leading space and in capitals, odd rounds plainly.
      // Each comes from another peer, so only the limit per recipient can trip.
      expect(
        (await findPassword(i % 2 ? 'demo@zarvo.test' : ' DEMO@zarvo.test', `203.0.113.${i + 1}`)).statusCode,
      ).toBe(200)
    }
    const refused = await findPassword('demo@zarvo.test', '203.0.113.99')
    expect(refused.statusCode).toBe(429)
    expect(refused.json<Answer>().message).toBe('邮件发送过于频繁，请 60 分钟后再试')
    // Exactly max mails, under one spelling: the refused request sent nothing and the address was
    // normalised.
    expect((await outbox()).filter((m) => m.to === 'demo@zarvo.test')).toHaveLength(max)
  })

  it('one address may ask for so many mails, to any mailboxes, existing or not', async () => {
    const max = DEFAULT_LIMITS.mailsPerAddress.max
    // Mailboxes without an account answer 200 and count as well, so the answer does not tell which
    // accounts exist.
    for (let i = 0; i < max; i++) expect((await findPassword(`someone${i}@zarvo.test`)).statusCode).toBe(200)
    expect((await findPassword('newbie@zarvo.test')).statusCode).toBe(429)
    expect((await findPassword('newbie@zarvo.test', '203.0.113.50')).statusCode).toBe(200)
    // Only the last request was both allowed and for an existing account, so the outbox holds a
    // single mail.
    expect((await outbox()).map((m) => m.to)).toEqual(['newbie@zarvo.test'])
  })

  it('activation mails count against the same limits', async () => {
    // This account still gets activation mails, and each request for the page below sends one
    // until the limit.
    const newbie = await signIn(t.app, 'newbie')
    const max = DEFAULT_LIMITS.mailsPerRecipient.max
    for (let i = 0; i < max; i++) {
      expect((await call(t.app, 'GET', '/api/u/center/saec', { token: newbie })).status).toBe(200)
    }
    const refused = await call<Answer>(t.app, 'GET', '/api/u/center/saec', { token: newbie })
    expect(refused.status).toBe(429)
    expect(refused.body.message).toBe('邮件发送过于频繁，请 60 分钟后再试')
    expect((await outbox()).filter((m) => m.kind === 'activation')).toHaveLength(max)
    // Signed out, the route's own refusal comes first and counts nothing.
    expect((await call(t.app, 'GET', '/api/u/center/saec')).status).toBe(403)
  })
})

describe('visitor sessions', () => {
  const anoms = (token?: string, remoteAddress = '127.0.0.1') =>
    t.app.inject({
      url: '/api/u/anoms',
      remoteAddress,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })

  it('one address gets so many new ones; a visitor who has one is not counted', async () => {
    const max = DEFAULT_LIMITS.visitorSessionsPerAddress.max
    let token = ''
    for (let i = 0; i < max; i++) {
      // A request without a token gets a new session each time. The last token is kept to come
      // back with later.
      token = (await anoms()).json<Answer>().token ?? ''
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    }
    const refused = await anoms()
    expect(refused.statusCode).toBe(429)
    expect(refused.json<Answer>().message).toBe('访问过于频繁，请 60 分钟后再试')
    // The address has used up its limit, but a known visitor passes and gets no new token.
    expect((await anoms(token)).json<Answer>()).toEqual({ success: true })
    // Buying without any session would make one too.
    const order = await call<Answer>(t.app, 'POST', '/api/pay/create/order', {
      body: { shortcode: 'cheap1', way: 'cash' },
    })
    expect(order.status).toBe(429)
    expect((await anoms(undefined, '192.0.2.44')).json<Answer>().token).toBeDefined()
  })
})

describe('settings', () => {
  it('take each maximum from the environment and refuse nonsense', () => {
    const limits = limitsFromEnv({ LIMIT_SIGNIN_FAILURES_PER_ACCOUNT: '3', LIMIT_VISITOR_SESSIONS_PER_ADDRESS: '9000' })
    // Only max changes; the window keeps its default. Limits that are not named stay as they were.
    expect(limits.signInFailuresPerAccount).toEqual({ ...DEFAULT_LIMITS.signInFailuresPerAccount, max: 3 })
    expect(limits.visitorSessionsPerAddress.max).toBe(9000)
    expect(limits.mailsPerAddress).toEqual(DEFAULT_LIMITS.mailsPerAddress)
    // Zero, a negative number, a word and a fraction are each refused, and the error names the
    // variable.
    for (const bad of ['0', '-1', 'many', '2.5']) {
      expect(() => limitsFromEnv({ LIMIT_MAILS_PER_ADDRESS: bad })).toThrow(/LIMIT_MAILS_PER_ADDRESS/)
    }
  })

  it('apply to the service', async () => {
    // Limits are given when a service starts, so this needs an app of its own instead of the
    // shared one.
    const strict = await startApp({ LIMIT_SIGNIN_FAILURES_PER_ACCOUNT: '1' })
    try {
      const attempt = (password: string) =>
        call<Answer>(strict.app, 'POST', '/api/u/login', { body: { accountname: DEMO.user, password } })
      expect((await attempt('wrong_pw')).status).toBe(200)
      // With a maximum of 1 the single failure above already locks the account, even for the right
      // password.
      expect((await attempt(DEMO.password)).status).toBe(429)
    } finally {
      await strict.close()
    }
  })
})
