/*
 * Runs the download and payment calls against mocked HTTP answers and checks what the caller gets
 * back and which error messages appear on the page. The calls differ in how they fail: the
 * download check rejects on an unusable answer, while creating or querying an order completes with
 * undefined. Resource addresses are tested without a request, first with no stored token and then
 * with one.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { checkDownloadable, resourceAddress } from './download'
import { createOrder, getPaymentWay, inqueryOrder } from './payment'
import { TokenStore } from './token-store'
import { API, server } from '@/test/msw'

/**
 * Can be shared between tests: the mock sends it as JSON text, so the in-place deal conversion
 * works on a parsed copy.
 */
const rawDeal = { shortcode: 'e1', thumbnail: 'thumb.jpg', total: 3, download_valid_to: '2024-05-15T10:00:00.000Z' }
/**
 * Reads the texts of the error messages now in the document, in document order.
 */
const errors = () => [...document.querySelectorAll('.el-message--error')].map((m) => m.textContent?.trim())

describe('checkDownloadable and getPaymentWay', () => {
  it.each([true, false])('reads %s from /d/chk', async (answer) => {
    server.use(http.get(`${API}/d/chk/e1`, () => HttpResponse.json(answer)))
    expect(await checkDownloadable('e1')).toBe(answer)
  })

  it('an answer that is no truth value fails instead of passing for "not bought"', async () => {
    server.use(http.get(`${API}/d/chk/e1`, () => HttpResponse.json({ ok: true })))
    // `{ ok: true }` is truthy, so a caller testing it loosely would take it for "bought"; the
    // check accepts nothing but a real boolean.
    await expect(checkDownloadable('e1')).rejects.toThrow('download check')
  })

  it('holds the way, and absent points as 0', async () => {
    server.use(http.get(`${API}/pay/way/e1`, () => HttpResponse.json({ price: 6, way: 'cash' })))
    expect(await getPaymentWay('e1')).toEqual({ points: 0, price: 6, way: 'cash' })
  })
})

describe('createOrder', () => {
  it('sends the shortcode and way; a points order brings its deal in client form', async () => {
    let body: unknown
    server.use(
      http.post(`${API}/pay/create/order`, async ({ request }) => {
        body = await request.json()
        return HttpResponse.json({ way: 'point', deal: rawDeal })
      }),
    )
    const order = await createOrder('e1', 'point')
    // Compared after the call rather than in the handler, where a failed assertion would turn into
    // a failed request instead of a clear test failure.
    expect(body).toEqual({ shortcode: 'e1', way: 'point' })
    expect(order).toMatchObject({
      way: 'point',
      deal: { shortcode: 'e1', thumbnail: expect.stringContaining('/e/e1/thumb.jpg') },
    })
  })

  // The last column lists the messages expected on the page. For a refusal the service's own
  // reason is replaced by a general text, and an empty list means that `createOrder` shows nothing
  // itself.
  it.each([
    [
      'refused',
      () => HttpResponse.json({ message: '支付方式应为 point，请重试' }, { status: 400 }),
      ['请求有误，请重试'],
    ],
    ['lost', () => HttpResponse.error(), ['当前没有网络，请检查你的网络连接']],
    [
      'answered without a trade id',
      () => HttpResponse.json({ way: 'cash', svg: 'data:image/svg+xml,x' }),
      ['网络异常，操作失败，请稍后再试'],
    ],
    ['answered with no JSON', () => HttpResponse.text('<html>'), ['网络异常，操作失败，请稍后再试']],
    [
      'a failing service',
      () => HttpResponse.json({ message: 'boom' }, { status: 503 }),
      ['网络异常，操作失败，请稍后再试'],
    ],
    [
      'too many orders',
      () => HttpResponse.json({ message: '访问过于频繁，请 1 分钟后再试' }, { status: 429 }),
      ['网络异常，操作失败，请稍后再试'],
    ],
    // The request layer asks the reader to sign in again; nothing is added to that.
    ['a lapsed sign-in', () => HttpResponse.json({}, { status: 403 }), []],
  ])('%s: completes without a value, with these words of its own', async (_case, answer, shown) => {
    server.use(http.post(`${API}/pay/create/order`, answer))
    expect(await createOrder('e1', 'cash')).toBeUndefined()
    expect(errors()).toEqual(shown)
    // Messages stay in the document after a call, so they are cleared before the next row counts
    // its own.
    document.body.innerHTML = ''
  })
})

describe('inqueryOrder', () => {
  // Undefined means the state could not be learned, which a caller must keep apart from `{ paid:
  // false }`, a definite answer.
  it.each([
    ['not yet paid', () => HttpResponse.json({ paid: false }), { paid: false }],
    [
      'paid',
      () => HttpResponse.json({ paid: true, deal: rawDeal }),
      { paid: true, deal: expect.objectContaining({ shortcode: 'e1' }) },
    ],
    ['paid without its deal', () => HttpResponse.json({ paid: true }), { paid: true }],
    ['failed', () => HttpResponse.json({ message: '订单不存在' }, { status: 400 }), undefined],
    ['lost', () => HttpResponse.error(), undefined],
  ])('%s', async (_case, answer, expected) => {
    server.use(http.get(`${API}/pay/inquery/t1`, answer))
    expect(await inqueryOrder('t1')).toEqual(expected)
  })
})

describe('resourceAddress', () => {
  it('is the API address of the file, with the stored token in the query when there is one', () => {
    // Has to come before the token is set, since the address is built from whatever the store
    // holds at that moment.
    expect(resourceAddress('e1', 'p1.jpg')).toBe(`${location.origin}/api/d/e1/p1.jpg`)
    TokenStore.token = 'a+b/c'
    // Unencoded, the `+` in the token would be read as a space in a query.
    expect(resourceAddress('e1', 'p 1.jpg')).toBe(`${location.origin}/api/d/e1/p%201.jpg?token=a%2Bb%2Fc`)
  })
})
