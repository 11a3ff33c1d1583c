/*
 * Checks how failures are sorted into kinds and worded for the reader. Most cases go through a
 * real `login` call against a mocked service, so the errors are those the request code raises, not
 * hand-made ones; the last test passes in values that no request produced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { readFailure, SERVICE_FAILED_MESSAGE, TOO_MANY_MESSAGE, type FailureKind } from './failure'
import { login } from './user'

async function failedSignIn(respond: () => Response | Promise<Response>): Promise<unknown> {
  server.use(http.post('*/api/u/login', respond))
  // Both handlers go to one `then`, so the error thrown on success is not caught by the second: an
  // unexpected sign-in fails the test instead of being returned as the failure under test.
  return login('demo', 'demo_1234').then(
    () => {
      throw new Error('the sign-in did not fail')
    },
    (e: unknown) => e,
  )
}

describe('readFailure', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Status 200 alone is not success: an unreadable body, a list, or a record lacking the flag or
  // the user all read as a failing service.
  it.each<[string, () => Response, FailureKind, string]>([
    [
      'a 500 with a body',
      () => HttpResponse.json({ message: 'Internal Server Error' }, { status: 500 }),
      'service',
      SERVICE_FAILED_MESSAGE,
    ],
    [
      'a 502 page from a proxy',
      () => new HttpResponse('<html>Bad Gateway</html>', { status: 502 }),
      'service',
      SERVICE_FAILED_MESSAGE,
    ],
    [
      'a body that is not JSON',
      () => new HttpResponse('{"success": tru', { status: 200 }),
      'service',
      SERVICE_FAILED_MESSAGE,
    ],
    ['a list instead of a record', () => HttpResponse.json([]), 'service', SERVICE_FAILED_MESSAGE],
    ['a record without a success flag', () => HttpResponse.json({ ok: 1 }), 'service', SERVICE_FAILED_MESSAGE],
    ['success without a user', () => HttpResponse.json({ success: true }), 'service', SERVICE_FAILED_MESSAGE],
    ['a 400 without a reason', () => new HttpResponse(null, { status: 400 }), 'service', SERVICE_FAILED_MESSAGE],
    [
      'a 400 with a reason',
      () => HttpResponse.json({ message: '请求参数不正确' }, { status: 400 }),
      'refused',
      '请求参数不正确',
    ],
    [
      'a 429 with the service’s words',
      () => HttpResponse.json({ message: '登录失败次数过多，请 15 分钟后再试' }, { status: 429 }),
      'tooMany',
      '登录失败次数过多，请 15 分钟后再试',
    ],
    ['a 429 without words', () => new HttpResponse('Too Many Requests', { status: 429 }), 'tooMany', TOO_MANY_MESSAGE],
    ['a lost connection', () => HttpResponse.error(), 'network', '当前没有网络，请检查你的网络连接'],
  ])('%s reads as %s', async (_case, respond, kind, text) => {
    expect(readFailure(await failedSignIn(respond))).toEqual({ kind, text })
  })

  it('a time-out keeps the time-out text', async () => {
    // Just these two are replaced, so other timers and the clock keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Not awaited yet: the answer never comes, so the call can end only once the fake clock is
    // moved on below.
    const failed = failedSignIn(async () => {
      await delay('infinite')
      return HttpResponse.json({})
    })
    await vi.advanceTimersByTimeAsync(8000)
    expect(readFailure(await failed)).toEqual({ kind: 'timeout', text: '网络超时，请稍后再试!' })
  })

  it.each([[new TypeError('Cannot read properties of undefined')], ['a thrown text'], [null]])(
    'anything else (%s) reads as a failing service',
    (error) => {
      // None of these matches a known error class, so their own text is withheld; `instanceof` is
      // simply false for null.
      expect(readFailure(error)).toEqual({ kind: 'service', text: SERVICE_FAILED_MESSAGE })
    },
  )
})
