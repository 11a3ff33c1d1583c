/*
 * Checks which error class, status and message request gives for failing answers. Statuses 400 and
 * 401 must become BadRequestError, the rest ServiceError, and the message is the body's own text
 * or empty. The mock server answers, so the real HTTP client and the classification behind request
 * both run.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { request } from './request'
import { BadRequestError, ServiceError } from '@/shared/errors'

/**
 * The catch turns the rejection into a value. Had the request succeeded, that value would be the
 * body and the class check would fail.
 */
async function refusal(respond: () => Response): Promise<BadRequestError> {
  server.use(http.post('*/api/u/rstpwd', respond))
  const error: unknown = await request({ url: '/u/rstpwd', method: 'post', data: {} }).catch((e: unknown) => e)
  expect(error).toBeInstanceOf(BadRequestError)
  return error as BadRequestError
}

describe('request: refusals keep the service’s words', () => {
  it.each([400, 401])('status %i carries the body’s message', async (status) => {
    const error = await refusal(() => HttpResponse.json({ message: '重置链接无效或已过期' }, { status }))
    expect(error.message).toBe('重置链接无效或已过期')
  })

  // Three ways to no words: an empty body is not parsed, "<html>" makes JSON.parse throw, and 42
  // parses but is not a string.
  it.each([
    ['no body', () => new HttpResponse(null, { status: 400 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 400 })],
    ['a message that is not a text', () => HttpResponse.json({ message: 42 }, { status: 400 })],
  ])('%s leaves the message empty', async (_case, respond) => {
    expect((await refusal(respond)).message).toBe('')
  })
})

describe('request: other answers fail as the service’s, with their status and words', () => {
  // The last row is a 200 with truncated JSON. It fails while being decoded, after the HTTP client
  // has succeeded, so the error has no status.
  it.each([
    [403, () => HttpResponse.json({ message: '请重新登录' }, { status: 403 }), '请重新登录'],
    [404, () => HttpResponse.json({}, { status: 404 }), ''],
    [429, () => HttpResponse.json({ message: '请 15 分钟后再试' }, { status: 429 }), '请 15 分钟后再试'],
    [500, () => HttpResponse.json({ message: 'timeout' }, { status: 500 }), 'timeout'],
    [502, () => new HttpResponse('<html>Network Error</html>', { status: 502 }), ''],
    [undefined, () => new HttpResponse('{"ok": tru', { status: 200 }), ''],
  ])('status %s', async (status, respond, words) => {
    server.use(http.get('*/api/u/center/x', respond))
    const error: unknown = await request({ url: '/u/center/x', background: true }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ServiceError)
    expect(error).toMatchObject({ status, message: words })
  })
})
