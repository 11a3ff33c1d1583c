/*
 * Drives the /dev control routes of a running service and checks who may call them, which faults
 * they inject into API answers, and what publish and reset do to the data. One app serves the
 * whole file and also listens on a real loopback port, so a test can use inject, which skips the
 * network, or fetch, which goes through a socket. Faults and seeded data live in that shared app.
 * A test therefore gives its fault a count that it uses up or resets it, and the last test relies
 * on the 'empty' channel still being empty.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startApp, type TestApp } from './helpers'

let t: TestApp
let base: string
beforeAll(async () => {
  t = await startApp()
  // Port 0 lets the system pick a free port. Listening is needed for the tests that look at the
  // socket itself: the bound address and the dropped and hung connections.
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
})
afterAll(() => t.close())

/**
 * Hands back the whole answer, so the same helper also serves the test that expects a 400 for a
 * malformed fault.
 */
const fault = (body: Record<string, unknown>) => call<{ id: number }>(t.app, 'POST', '/dev/faults', { body })
const resetFaults = () => call(t.app, 'POST', '/dev/faults/reset')

/**
 * A valid publish body, so that a refusal of a request carrying it comes from the headers and not
 * from the content.
 */
const PUBLISH = JSON.stringify({ channel: 'empty', count: 1 })

describe('loopback-only controls', () => {
  it.each([
    ['GET', '/dev/outbox'],
    ['POST', '/dev/faults/reset'],
    ['POST', '/dev/reset'],
    ['GET', '/dev/pay/0123456789abcdef01234567'],
  ] as const)('%s %s refuses a remote address', async (method, url) => {
    // inject reports remoteAddress as the peer. This one lies in a range reserved for
    // documentation, so it can't be a loopback address.
    const res = await t.app.inject({ method, url, remoteAddress: '192.0.2.7' })
    expect(res.statusCode).toBe(403)
  })

  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'channel=empty'],
    ['a no-cors text post', { 'content-type': 'text/plain' }, PUBLISH],
    ['a post without a body type', {}, undefined],
    ['JSON from another site', { 'content-type': 'application/json', origin: 'https://evil.test' }, PUBLISH],
    ['a cross-site fetch', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, PUBLISH],
    ['a page whose name points here', { 'content-type': 'application/json', host: 'evil.test:6001' }, PUBLISH],
  ])('refuses %s and changes nothing', async (_case, headers: Record<string, string>, payload) => {
    // The page is read before and after, because a 403 alone would not show that the publish had
    // not already run.
    const before = (await call<unknown[]>(t.app, 'GET', '/api/c/empty/4?page=1')).body
    // inject is used directly because call() fills in a JSON content type. A caller can replace
    // that header but not leave it out, as one row needs.
    const res = await t.app.inject({ method: 'POST', url: '/dev/publish', headers, payload })
    expect(res.statusCode).toBe(403)
    expect((JSON.parse(res.body) as { message: string }).message).toEqual(expect.any(String))
    expect((await call(t.app, 'GET', '/api/c/empty/4?page=1')).body).toEqual(before)
  })

  it('a link from another site cannot pay a trade', async () => {
    // Without a method inject sends a GET from loopback, just as a clicked link would arrive. Only
    // the sec-fetch-site header tells that it came from elsewhere.
    const res = await t.app.inject({
      url: '/dev/pay/0123456789abcdef01234567',
      headers: { 'sec-fetch-site': 'cross-site' },
    })
    expect(res.statusCode).toBe(403)
  })

  it('takes JSON from this machine, with or without a body, and from the app on another port', async () => {
    expect((await call(t.app, 'POST', '/dev/faults/reset')).status).toBe(200)
    // Origin and host differ only in their port. A browser calls that same-site, so it must pass
    // where the cross-site row above is refused.
    const fromApp = await call(t.app, 'POST', '/dev/faults/reset', {
      headers: { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site', host: '127.0.0.1:6001' },
    })
    expect(fromApp.status).toBe(200)
    // Declares JSON but sends no body. Fastify's own JSON parser answers 400 to that, so a 200
    // shows that the service accepts an empty one.
    expect(
      (await fetch(`${base}/dev/faults/reset`, { method: 'POST', headers: { 'content-type': 'application/json' } }))
        .status,
    ).toBe(200)
  })

  it('binds to the loopback interface', () => {
    expect((t.app.server.address() as AddressInfo).address).toBe('127.0.0.1')
  })
})

describe('faults on demand', () => {
  it('answers a chosen status for a prefix, as often as asked', async () => {
    // The prefix includes the query string. With count 2 the answers run 500, 500, 200, and page=1
    // stays untouched because its URL does not begin with the prefix.
    await fault({ match: '/api/c/nature/1?page=2', kind: 'status', status: 500, count: 2 })
    for (const expected of [500, 500, 200]) {
      expect((await call(t.app, 'GET', '/api/c/nature/1?page=2')).status).toBe(expected)
    }
    expect((await call(t.app, 'GET', '/api/c/nature/1?page=1')).status).toBe(200)
  })

  it.each([[400], [401], [403], [404]])('status %i comes with a JSON message', async (status) => {
    // The single request below uses up the count of 1, so no fault is left over for the next row.
    await fault({ match: '/api/confs', kind: 'status', status, count: 1 })
    const res = await call<{ message: string }>(t.app, 'GET', '/api/confs')
    expect(res.status).toBe(status)
    expect(res.body.message).toEqual(expect.any(String))
  })

  it('sends a body that is not JSON until reset', async () => {
    // Without a count the fault does not wear off: both requests in the loop get the broken body,
    // and only the reset ends it.
    await fault({ match: '/api/slogans', kind: 'badjson' })
    for (let i = 0; i < 2; i++) {
      // call() parses an answer marked as JSON and would throw here by itself, so the raw body is
      // read through inject.
      const res = await t.app.inject({ url: '/api/slogans' })
      expect(res.statusCode).toBe(200)
      expect(() => JSON.parse(res.body)).toThrow()
    }
    await resetFaults()
    expect((await t.app.inject({ url: '/api/slogans' })).json()).toEqual(expect.any(Array))
  })

  // it.each spreads each row into arguments, so the extra brackets around the last body keep that
  // array a single argument.
  it.each([[null], [{}], ['text'], [[null, { shortcode: 'x' }]]])(
    'answers 200 with the chosen JSON %j',
    async (body) => {
      await fault({ match: '/api/e/topnature', kind: 'body', body, count: 1 })
      const res = await t.app.inject({ url: '/api/e/topnature' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(body)
      // The count is spent by now, so the real entity comes back.
      expect((await t.app.inject({ url: '/api/e/topnature' })).json()).toMatchObject({ shortcode: 'topnature' })
    },
  )

  it('drops the connection without an answer', async () => {
    await fault({ match: '/api/u/isi', kind: 'drop', count: 1 })
    // fetch resolves for any HTTP status and rejects only when the exchange itself fails, so a
    // rejection here means that no answer came.
    await expect(fetch(`${base}/api/u/isi`)).rejects.toThrow()
    expect((await fetch(`${base}/api/u/isi`)).status).toBe(200)
  })

  it('holds a hung request without blocking the others', async () => {
    await fault({ match: '/api/confs', kind: 'hang', count: 1 })
    const aborter = new AbortController()
    let settled = false
    // finally() notes the end whether the fetch succeeds or fails, and the promise it returns
    // still rejects, which the last line of this test awaits.
    const hung = fetch(`${base}/api/confs`, { signal: aborter.signal }).finally(() => (settled = true))
    // Awaiting another URL first gives the hung request time to arrive and use up the count of 1.
    // If the second request for /api/confs overtook it, that one would hang instead.
    const other = await fetch(`${base}/api/c/nature/1?page=1`)
    expect(other.status).toBe(200)
    expect((await fetch(`${base}/api/confs`)).status).toBe(200)
    expect(settled).toBe(false)
    // The client has to end the hung request itself, since the fault never answers it.
    aborter.abort()
    await expect(hung).rejects.toThrow()
  })

  // Each row spoils one field: a match without its leading slash, an unknown kind, a status that
  // is not offered, and a count of zero.
  it.each([
    [{ match: 'api/confs', kind: 'hang' }],
    [{ match: '/api/confs', kind: 'explode' }],
    [{ match: '/api/confs', kind: 'status', status: 418 }],
    [{ match: '/api/confs', kind: 'drop', count: 0 }],
  ])('refuses the fault %j', async (body) => {
    expect((await fault(body)).status).toBe(400)
  })
})

describe('reset and publish', () => {
  it('publishes strictly newer entities and resets to the seeded state', async () => {
    const before = (await call<{ shortcode: string }[]>(t.app, 'GET', '/api/c/empty/4?page=1')).body
    expect(before).toEqual([])
    const { body } = await call<{ shortcodes: string[] }>(t.app, 'POST', '/dev/publish', {
      body: { channel: 'empty', count: 2 },
    })
    expect(body.shortcodes).toHaveLength(2)
    const newest = (await call<{ shortcode: string }[]>(t.app, 'GET', '/api/c/empty/4?page=1')).body.map(
      (e) => e.shortcode,
    )
    // The page lists the newest first while publish returns its codes oldest first: codes [a, b]
    // show up as [b, a].
    expect(newest).toEqual([...body.shortcodes].reverse())
    expect((await call(t.app, 'POST', '/dev/publish', { body: { channel: 'nosuch' } })).status).toBe(400)

    // Signed in before the reset, so that the same token can show afterwards that the reset ended
    // its session.
    const token = await signIn(t.app)
    await call(t.app, 'GET', '/api/u/center/saec', { token })
    expect((await call<unknown[]>(t.app, 'GET', '/dev/outbox')).body).toHaveLength(0)
    await call(t.app, 'POST', '/dev/reset')
    expect((await call(t.app, 'GET', '/api/c/empty/4?page=1')).body).toEqual([])
    expect((await call(t.app, 'GET', '/api/u/isi', { token })).body).toEqual({ isSignedIn: false })
    // signIn throws when it is refused, so this bare call checks that the demo account works again
    // after the reset.
    await signIn(t.app)
  })
})
