/*
 * Finds out which client address the service charges for failed sign-ins when a request comes
 * through a proxy, and how the settings for trusted proxies and dev controls are read. The address
 * tests each start an app with a low limit, use that limit up, and then tell from a 429 or a 200
 * which address was counted. The shared `t` holds the app of the current test so that afterEach
 * can close it, even when the test fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, startApp, type TestApp } from './helpers'
import { configFromEnv, trustedProxiesFrom } from '../config'

let t: TestApp | undefined
afterEach(async () => {
  // The tests that only parse settings start no app, hence the optional call. Clearing `t`
  // afterwards keeps a later test from closing the same app twice.
  await t?.close()
  t = undefined
})

// A low address limit keeps each case to a few password checks.
const LOCKOUT = 3
/**
 * The case's own settings are spread last, so they can add to the limit or replace it. Environment
 * values are strings, hence String().
 */
const withLimit = (env: NodeJS.ProcessEnv = {}) => ({ LIMIT_SIGNIN_FAILURES_PER_ADDRESS: String(LOCKOUT), ...env })

/** A sign-in as a proxy on `peer` passes it on for the visitor it names in X-Forwarded-For. */
const login = (app: TestApp, password: string, peer: string, forwardedFor?: string, accountname = DEMO.user) =>
  app.app.inject({
    method: 'POST',
    url: '/api/u/login',
    remoteAddress: peer,
    headers: {
      'content-type': 'application/json',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    payload: JSON.stringify({ accountname, password }),
  })

/** Wrong sign-ins to as many accounts as the address limit allows, each claiming another forwarded address. */
async function failManyTimes(app: TestApp, peer: string, forwardedFor: (i: number) => string): Promise<void> {
  for (let i = 0; i < LOCKOUT; i++) {
    // A wrong password still answers 200 and only a lockout answers 429. Using a new account each
    // time keeps the limit per account out of play.
    expect((await login(app, 'wrong_pw', peer, forwardedFor(i), `nobody${i}`)).statusCode).toBe(200)
  }
}

describe('the client address behind a proxy', () => {
  it('is the forwarded one when a loopback proxy sends it: one visitor locked out is not everyone', async () => {
    t = await startApp(withLimit())
    for (let i = 0; i < LOCKOUT; i++) {
      expect((await login(t, 'wrong_pw', '127.0.0.1', '203.0.113.5', `nobody${i}`)).statusCode).toBe(200)
    }
    // The right password is refused too, so the lock is on the address. The next line comes
    // through the same proxy for another visitor and gets in, so the proxy itself was not charged.
    expect((await login(t, DEMO.password, '127.0.0.1', '203.0.113.5')).statusCode).toBe(429)
    expect((await login(t, DEMO.password, '127.0.0.1', '203.0.113.6')).statusCode).toBe(200)
  })

  it('is the proxy’s own peer entry, the last one, whatever the visitor wrote before it', async () => {
    t = await startApp(withLimit())
    // nginx appends the address it saw to what the visitor sent.
    await failManyTimes(t, '127.0.0.1', (i) => `198.51.100.${i}, 203.0.113.5`)
    // The first entry differs on every attempt and only the last stays the same. If the first were
    // used, each attempt would count for a different address and this one would get a 200.
    expect((await login(t, DEMO.password, '127.0.0.1', '198.51.100.99, 203.0.113.5')).statusCode).toBe(429)
  })

  it.each([
    ['from a peer that is not a trusted proxy', {}, '192.0.2.7'],
    ['when no proxy is trusted', { SERVICE_TRUSTED_PROXIES: 'off' }, '127.0.0.1'],
    ['from a loopback peer when only another proxy is trusted', { SERVICE_TRUSTED_PROXIES: '10.0.0.5' }, '127.0.0.1'],
  ])('never changes %s', async (_case, env: NodeJS.ProcessEnv, peer) => {
    t = await startApp(withLimit(env))
    await failManyTimes(t, peer, (i) => `198.51.100.${i}`)
    // A forwarded address not seen before does not help, and neither does leaving the header out.
    // Both are locked, so the failures were charged to the peer.
    expect((await login(t, DEMO.password, peer, '198.51.100.200')).statusCode).toBe(429)
    expect((await login(t, DEMO.password, peer)).statusCode).toBe(429)
  })

  it('is taken from a configured range', async () => {
    t = await startApp(withLimit({ SERVICE_TRUSTED_PROXIES: '10.0.0.0/24' }))
    // The failures come through one proxy and the checks below through another in the same range,
    // so the lock follows the visitor and not the proxy.
    await failManyTimes(t, '10.0.0.5', () => '203.0.113.5')
    expect((await login(t, DEMO.password, '10.0.0.6', '203.0.113.5')).statusCode).toBe(429)
    expect((await login(t, DEMO.password, '10.0.0.6', '203.0.113.6')).statusCode).toBe(200)
  })
})

describe('SERVICE_TRUSTED_PROXIES', () => {
  // An unset value falls back to loopback, while 'off' gives an empty list. Spaces around an entry
  // are trimmed and the order is kept.
  it.each([
    [undefined, ['loopback']],
    ['', ['loopback']],
    ['off', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.5 , 192.168.0.0/16,::1', ['10.0.0.5', '192.168.0.0/16', '::1']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ])('%j trusts %j', (value, expected) => expect(trustedProxiesFrom(value)).toEqual(expected))

  // An IPv4 prefix ends at 32 bits and an IPv6 prefix at 128, so /33 and /129 are out of range. A
  // trailing comma leaves an empty entry, and a host name is not an address. The error has to name
  // the variable.
  it.each(['true', '*', 'everyone', '10.0.0.5/33', '::1/129', '10.0.0', '10.0.0.5,', 'localhost'])(
    'refuses %j rather than trust more than meant',
    (value) => expect(() => trustedProxiesFrom(value)).toThrow(/SERVICE_TRUSTED_PROXIES/),
  )
})

describe('SERVICE_DEV_CONTROLS', () => {
  it.each([
    [undefined, true],
    ['on', true],
    ['off', false],
  ])('%j serves the controls: %s', (value, on) =>
    expect(configFromEnv({ SERVICE_DEV_CONTROLS: value }).devControls).toBe(on),
  )

  // 'false' is neither 'on' nor 'off'. Falling back to the default would leave the controls on, so
  // reading the setting has to throw.
  it('refuses a value it does not know', () => {
    expect(() => configFromEnv({ SERVICE_DEV_CONTROLS: 'false' })).toThrow(/SERVICE_DEV_CONTROLS/)
  })

  it('off: every control answers 404 and changes nothing, while the API serves on', async () => {
    t = await startApp({ SERVICE_DEV_CONTROLS: 'off' })
    const json = { 'content-type': 'application/json' }
    for (const [method, url] of [
      ['GET', '/dev/outbox'],
      ['GET', '/dev/received'],
      ['POST', '/dev/reset'],
      ['POST', '/dev/faults'],
      ['GET', '/dev/pay/0123456789abcdef01234567'],
    ] as const) {
      // inject's default peer is loopback, which may use the controls when they are on, so the 404
      // comes from the setting and not from the caller's address.
      const res = await t.app.inject({ method, url, headers: json, payload: method === 'POST' ? '{}' : undefined })
      // The loop shares one test, so the URL is passed as the message that tells which route
      // failed.
      expect(res.statusCode, url).toBe(404)
    }
    // This body would be valid with the controls on, so a publish that slipped through would show
    // up in the page read below.
    const publish = await t.app.inject({
      method: 'POST',
      url: '/dev/publish',
      headers: json,
      payload: JSON.stringify({ channel: 'empty', count: 1 }),
    })
    expect(publish.statusCode).toBe(404)
    const empty = await t.app.inject({ url: '/api/c/empty/4?page=1', headers: json })
    expect(empty.statusCode).toBe(200)
    expect(empty.json()).toEqual([])
  })
})
