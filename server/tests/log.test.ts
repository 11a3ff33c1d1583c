/*
 * Checks that a sign-in token sent with a request does not end up in the service log. One app
 * writes its log into the `lines` array while requests carry a real token in several spellings,
 * and the joined text is searched afterwards. hideToken is then tested on its own with made-up
 * URLs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startApp, type TestApp } from './helpers'
import { hideToken } from '../redact'

let t: TestApp
const lines: string[] = []
beforeAll(async () => {
  // startApp turns logging off, so both the logger and the stream that collects its lines are
  // passed as overrides.
  t = await startApp({}, { logger: true, logStream: { write: (line) => void lines.push(line) } })
})
afterAll(() => t.close())

describe('the service log', () => {
  it('holds the requests of a download link but never its token, however the query spells the name', async () => {
    const token = await signIn(t.app)
    // %74 is an encoded t, so the second URL names the same parameter. The others repeat it or
    // lead to an expired or unknown place, which is logged as well.
    const asked = [
      `/api/d/bought1/p1.jpg?token=${token}`,
      `/api/d/bought1/p1.jpg?%74oken=${token}`,
      `/api/d/bought1/p1.jpg?size=1&token=${token}&token=${token}`,
      `/api/d/expired1/p1.jpg?token=${token}`,
      `/api/no/such/place?token=${token}`,
    ]
    for (const url of asked) await t.app.inject({ url })
    // Sends the token in the authorization header, so the search below covers that way in too.
    expect((await call(t.app, 'GET', '/api/u/isi', { token })).status).toBe(200)

    const log = lines.join('')
    // These lines show that the requests were logged at all; on an empty log the checks for the
    // missing token would pass for nothing.
    expect(log).toContain('"url":"/api/d/bought1/p1.jpg?token=[hidden]"')
    expect(log).toContain('"url":"/api/d/bought1/p1.jpg?%74oken=[hidden]"')
    expect(log).toContain('"url":"/api/no/such/place?token=[hidden]"')
    expect(log).not.toContain(token)
    // Nor any piece of it long enough to help.
    expect(log).not.toContain(token.slice(0, 12))
  })
})

describe('hideToken', () => {
  // The name must match as a whole after decoding: %74ok%65n counts as token, while tokens and
  // my_token do not. The last row holds a malformed escape, which must neither throw nor keep the
  // token behind it from being hidden.
  it.each([
    ['/api/d/a/p1.jpg', '/api/d/a/p1.jpg'],
    ['/api/d/a/p1.jpg?token=abc', '/api/d/a/p1.jpg?token=[hidden]'],
    ['/api/d/a/p1.jpg?x=1&token=abc&y=2', '/api/d/a/p1.jpg?x=1&token=[hidden]&y=2'],
    ['/api/d/a/p1.jpg?%74ok%65n=abc', '/api/d/a/p1.jpg?%74ok%65n=[hidden]'],
    ['/api/d/a/p1.jpg?tokens=abc&my_token=def', '/api/d/a/p1.jpg?tokens=abc&my_token=def'],
    ['/api/c/nature/1?page=2', '/api/c/nature/1?page=2'],
    ['/api/x?%E0%A4%A=1&token=abc', '/api/x?%E0%A4%A=1&token=[hidden]'],
  ])('%s is logged as %s', (url, logged) => expect(hideToken(url)).toBe(logged))
})
