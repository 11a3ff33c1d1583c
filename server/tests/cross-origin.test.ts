/*
 * Checks which origins a browser may let read the service's answers, and what the service notes
 * about the requests it receives. `preflight` imitates the OPTIONS request a browser sends ahead
 * of a cross-origin call. The log is read and cleared through /dev routes, and has to be cleared
 * first because the tests share one app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReceivedRequest } from '../received'
import { call, startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const preflight = (url: string, origin: string) =>
  t.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'content-type,version,authorization',
    },
  })

describe('an app on another origin of this machine', () => {
  // Both names of the local machine appear, with differing ports, so approval cannot hang on one
  // fixed port.
  it.each(['http://127.0.0.1:5188', 'http://localhost:4173', 'http://127.0.0.1:5173'])(
    'a preflight from %s is answered with the contract headers allowed',
    async (origin) => {
      const res = await preflight('/api/c/nature/1?page=1', origin)
      expect(res.statusCode).toBe(204)
      // The origin is echoed exactly, not answered with a wildcard.
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      // Header names ignore case and the list may contain spaces, so both are evened out before
      // comparing. Additional allowed headers do no harm to the check.
      const allowed = String(res.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/\s*,\s*/)
      expect(allowed).toEqual(expect.arrayContaining(['content-type', 'version', 'authorization']))
      expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
    },
  )

  it('an answer to such an origin may be read; one to a foreign origin may not', async () => {
    const ours = await t.app.inject({ url: '/api/confs', headers: { origin: 'http://127.0.0.1:5188' } })
    expect(ours.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5188')
    // The second origin merely begins with the loopback address, so matching by prefix would
    // wrongly accept it; the third is an address on a local network, not loopback.
    for (const origin of ['https://evil.example', 'http://127.0.0.1.evil.example', 'http://192.168.1.9:5173']) {
      expect((await preflight('/api/confs', origin)).headers['access-control-allow-origin']).toBeUndefined()
      const res = await t.app.inject({ url: '/api/confs', headers: { origin } })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  it('the controls are never offered to pages', async () => {
    const res = await preflight('/dev/reset', 'http://127.0.0.1:5188')
    // Even an origin accepted for /api gets no permission on a /dev route.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the requests the service received', () => {
  it('notes the contract headers of API requests, hides credentials, and starts afresh on reset', async () => {
    await call(t.app, 'POST', '/dev/received/reset')
    const token = 'a'.repeat(43)
    await t.app.inject({
      url: '/api/confs',
      headers: { 'content-type': 'application/json', version: '1.0.0', authorization: `Bearer ${token}` },
    })
    await t.app.inject({ url: `/api/d/bought1/p1.jpg?token=${token}` })
    // Neither this image request nor the /dev calls appear in the expected log.
    await t.app.inject({ url: '/img/e/topnature/thumb.jpg' })
    const seen = (await t.app.inject({ url: '/dev/received' })).json<ReceivedRequest[]>()
    // Requests are kept in order of arrival. The authorization header shrinks to its scheme, the
    // token in the query is replaced, and headers not sent are noted as null.
    expect(seen).toEqual([
      {
        method: 'GET',
        url: '/api/confs',
        contentType: 'application/json',
        version: '1.0.0',
        authorization: 'Bearer',
        origin: null,
      },
      {
        method: 'GET',
        url: '/api/d/bought1/p1.jpg?token=[hidden]',
        contentType: null,
        version: null,
        authorization: null,
        origin: null,
      },
    ])
    // Searches the whole log, so the token would be noticed in any field.
    expect(JSON.stringify(seen)).not.toContain(token)
    expect((await call(t.app, 'POST', '/dev/reset')).status).toBe(200)
    // The general reset empties the log as well, not just the log's own reset route.
    expect((await t.app.inject({ url: '/dev/received' })).json()).toEqual([])
  })
})
