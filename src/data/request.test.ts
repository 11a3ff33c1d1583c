/*
 * Exercises request from the outside: how often it tries, what it sends, how it decodes answers
 * and which error each failure becomes. Handlers count or record what reaches the mock server, so
 * the tests see real attempts and not only the outcome. The retry tests run on fake timers and
 * move time on by 8000 ms, the limit of one attempt. Tests about the token set TokenStore first
 * and read it afterwards.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { server } from '@/test/msw'
import { request, joinUrl } from './request'
import { TokenStore } from './token-store'
import { BadRequestError, NetworkError, ServiceError, TimeoutError } from '@/shared/errors'

const url = (p: string) => `*/api${p}`

/** Counts attempts at a path that never answers. */
function hangForever(path: string): { attempts: () => number } {
  // Counted in the handler, so only attempts that reached the server are included.
  let n = 0
  server.use(
    http.get(url(path), async () => {
      n += 1
      await delay('infinite')
      return HttpResponse.json({})
    }),
  )
  return { attempts: () => n }
}

describe('request: retry loop', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The counter starts at -1 and the loop stops once it exceeds maxRetries, so a request that
  // keeps timing out makes maxRetries + 2 attempts: 5 for the default of 3, 12 for 10, 2 for 0.
  // With -2 the first failure already exceeds the bound. When retriable is false, maxRetries is
  // not read.
  it.each([
    { retriable: false, maxRetries: 10, attempts: 1 },
    { retriable: true, maxRetries: undefined, attempts: 5 },
    { retriable: true, maxRetries: 10, attempts: 12 },
    { retriable: true, maxRetries: 0, attempts: 2 },
    { retriable: true, maxRetries: -2, attempts: 1 },
  ])(
    'retriable $retriable, maxRetries $maxRetries: $attempts attempts',
    async ({ retriable, maxRetries, attempts }) => {
      const hang = hangForever('/slow')
      const outcome = request({ url: '/slow', retriable, maxRetries }).catch((e: unknown) => e)
      // Two rounds more than needed, so that a surplus attempt would start and spoil the count
      // below.
      for (let k = 0; k < attempts + 2; k++) await vi.advanceTimersByTimeAsync(8000)
      const error = await outcome
      expect(error).toBeInstanceOf(TimeoutError)
      expect((error as TimeoutError).message).toBe('网络超时，请稍后再试!')
      expect(hang.attempts()).toBe(attempts)
    },
  )

  it('maxRetries -1 keeps trying past the default bound', async () => {
    const hang = hangForever('/slow')
    // Not awaited: -1 lifts the bound and every attempt hangs, so this promise does not settle
    // within the test.
    void request({ url: '/slow', retriable: true, maxRetries: -1 }).catch(() => undefined)
    for (let k = 0; k < 20; k++) await vi.advanceTimersByTimeAsync(8000)
    expect(hang.attempts()).toBeGreaterThanOrEqual(20)
  })

  it('completes with the second body after one time-out', async () => {
    let n = 0
    server.use(
      http.get(url('/flaky'), async () => {
        n += 1
        // Only the first attempt hangs, so { ok: 2 } can only come from the retry.
        if (n === 1) await delay('infinite')
        return HttpResponse.json({ ok: n })
      }),
    )
    const outcome = request<{ ok: number }>({ url: '/flaky', retriable: true })
    await vi.advanceTimersByTimeAsync(8000)
    // A little more time for the second attempt's answer to arrive, well short of its own
    // time-out.
    await vi.advanceTimersByTimeAsync(10)
    await expect(outcome).resolves.toEqual({ ok: 2 })
  })
})

describe('request: offline', () => {
  afterEach(() => vi.restoreAllMocks())

  it('fails at once with the lost-network error while the browser reports it is offline, without asking', async () => {
    let asked = 0
    server.use(
      http.get('*/api/confs', () => {
        asked += 1
        return HttpResponse.json({})
      }),
    )
    // The offline check comes before the HTTP client is loaded or anything is sent, and its
    // NetworkError ends the retry loop even though the request is retriable.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await expect(request({ url: '/confs', retriable: true })).rejects.toBeInstanceOf(NetworkError)
    expect(asked).toBe(0)
    onLine.mockReturnValue(true)
    // The same request goes through once the browser is online: the flag is read at each attempt
    // and not remembered.
    await expect(request({ url: '/confs', retriable: true })).resolves.toEqual({})
    expect(asked).toBe(1)
  })
})

describe('request: answers', () => {
  it('sends the headers, reads the token at each attempt, joins paths with one slash', async () => {
    const seen: Array<Record<string, string | null>> = []
    server.use(
      http.get(url('/h'), ({ request: r }) => {
        seen.push({
          v: r.headers.get('Version'),
          ct: r.headers.get('Content-Type'),
          auth: r.headers.get('Authorization'),
        })
        return HttpResponse.json({})
      }),
    )
    // Sent before a token is set, so there is no Authorization header. Content-Type is still
    // expected on this GET without data, which is why request passes null instead of undefined as
    // its data.
    await request({ url: '/h' })
    TokenStore.token = 'abc'
    await request({ url: 'h' })
    expect(seen).toEqual([
      { v: '1.0.0', ct: 'application/json', auth: null },
      { v: '1.0.0', ct: 'application/json', auth: 'Bearer abc' },
    ])
    expect(joinUrl('/api/', '/x')).toBe('/api/x')
    expect(joinUrl('/api', 'x')).toBe('/api/x')
  })

  // Only a non-empty string in a top-level record replaces the stored token; an empty one and one
  // inside a list leave "old". In each case the caller still gets the whole body, token included.
  it.each([
    { body: { token: 'new', other: 1 }, stored: 'new' },
    { body: { token: '', other: 1 }, stored: 'old' },
    { body: [{ token: 'inlist' }], stored: 'old' },
  ])('token pick-up from $body', async ({ body, stored }) => {
    TokenStore.token = 'old'
    server.use(http.get(url('/t'), () => HttpResponse.json(body)))
    await expect(request({ url: '/t' })).resolves.toEqual(body)
    expect(TokenStore.token).toBe(stored)
  })

  // Text b has no fraction and c is not in ISO form, so both stay strings. In d the fraction is a
  // bare dot, which still counts; only its type is checked, while a must also keep its exact
  // instant.
  it('revives ISO dates with a fraction only', async () => {
    server.use(
      http.get(url('/d'), () =>
        HttpResponse.json({
          a: '2020-03-05T06:07:09.123Z',
          b: '2020-03-05T06:07:09Z',
          c: '2020-03-05 06:07:09',
          d: '2020-03-05T06:07:09.+08:00',
        }),
      ),
    )
    const body = await request<Record<string, unknown>>({ url: '/d' })
    expect(body.a).toBeInstanceOf(Date)
    expect((body.a as Date).toISOString()).toBe('2020-03-05T06:07:09.123Z')
    expect(body.b).toBe('2020-03-05T06:07:09Z')
    expect(body.c).toBe('2020-03-05 06:07:09')
    expect(body.d).toBeInstanceOf(Date)
  })

  // A string counts as already encoded. Stringifying '["a"]' again would send a quoted JSON string
  // instead of a list.
  it('posts records as JSON and texts unchanged', async () => {
    const bodies: string[] = []
    server.use(
      http.post(url('/p'), async ({ request: r }) => {
        bodies.push(await r.text())
        // An empty body is passed on without parsing, so a 200 with no content does not fail.
        return new HttpResponse(null, { status: 200 })
      }),
    )
    await request({ url: '/p', method: 'post', data: { shortcode: 'x' } })
    await request({ url: '/p', method: 'post', data: '["a"]' })
    expect(bodies).toEqual(['{"shortcode":"x"}', '["a"]'])
  })

  // The body is cut off after the token. Decoding throws before the token pick-up runs, so no part
  // of it is stored.
  it('a body that is not JSON fails clearly and changes no token', async () => {
    TokenStore.token = 'old'
    server.use(
      http.get(
        url('/bad'),
        () => new HttpResponse('{"token":"x"', { headers: { 'Content-Type': 'application/json' } }),
      ),
    )
    await expect(request({ url: '/bad' })).rejects.toBeInstanceOf(ServiceError)
    expect(TokenStore.token).toBe('old')
  })

  // Only a TimeoutError continues the retry loop; any other error is thrown on the first attempt.
  it('a lost network is not retried', async () => {
    let n = 0
    server.use(
      http.get(url('/gone'), () => {
        n += 1
        return HttpResponse.error()
      }),
    )
    const error = await request({ url: '/gone', retriable: true }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NetworkError)
    expect((error as NetworkError).message).toBe('当前没有网络，请检查你的网络连接')
    expect(n).toBe(1)
  })

  it.each([400, 401])('status %i gives BadRequestError; 401 drops the token', async (status) => {
    TokenStore.token = 'tok'
    server.use(http.get(url('/s'), () => HttpResponse.json({ message: 'no' }, { status })))
    await expect(request({ url: '/s' })).rejects.toBeInstanceOf(BadRequestError)
    expect(TokenStore.token).toBe(status === 401 ? undefined : 'tok')
  })
})
