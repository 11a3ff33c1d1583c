/*
 * Mounts the real payment component against mocked HTTP answers and a fake clock, and checks the
 * path from a purchase request to a finished or failed payment. serveTrade supplies the three
 * endpoints and counts inquiries; buy sets the prop that starts the purchase, and payInMoney goes
 * on to the QR code. Handlers have to be in place before buying, because that is when the price is
 * fetched. Dialogs and toasts are looked up in the whole document, while the component's signals
 * to its owner are read from the wrapper and the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import Payment from './Payment.vue'
import { sharedWidgets } from '@/components/widgets'
import type { Deal } from '@/data/records'
import { setRequestReactions, type RequestReactions } from '@/data/request'
import { useAppStore } from '@/store'
import { API, server } from '@/test/msw'
import { userRecord } from '@/test/profiles'
import { bus } from '@/utils/bus'
import { buttonByText, text, toasts, visible } from '@/test/page-queries'

const rawDeal = { shortcode: 'e1', thumbnail: 'thumb.jpg', total: 8 }

type Answer = () => Response | Promise<Response>

interface Trade {
  way: { points: number; price: number; way: string }
  svg?: string
  payUrl?: string
  /** The answers of the inquiries in turn; the last one repeats. */
  inquiries?: Answer[]
}

/**
 * The returned object is live: the inquiry handler keeps raising its count, so a test can read it
 * again later to see whether polling went on or stopped.
 */
function serveTrade(trade: Trade): { inquiries: number } {
  const seen = { inquiries: 0 }
  // With no inquiries given, every poll is answered as unpaid, so tests about the amount or the
  // picture never reach the paid state.
  const answers = trade.inquiries ?? [() => HttpResponse.json({ paid: false })]
  server.use(
    http.get(`${API}/pay/way/:code`, () => HttpResponse.json(trade.way)),
    http.post(`${API}/pay/create/order`, async ({ request }) => {
      const { way } = (await request.json()) as { way: string }
      // The order echoes the requested way. An svg or payUrl left undefined disappears from the
      // JSON, so the component sees a missing field, not a null one.
      return HttpResponse.json({ way, tradeId: 't1', svg: trade.svg, payUrl: trade.payUrl })
    }),
    http.get(`${API}/pay/inquery/:trade`, () => {
      // The index stops at the last entry. With two answers, inquiries 0, 1, 2 and 3 get answers
      // 0, 1, 1 and 1.
      const answer = answers[Math.min(seen.inquiries, answers.length - 1)]
      seen.inquiries += 1
      return answer()
    }),
  )
  return seen
}

/**
 * Moves the fake clock, then lets answers and lazily imported parts land. Promises are flushed
 * again after the imports because a part that has just loaded can start rendering or further work
 * of its own. With the default of 0 only timers already due will fire.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

function mountPayment() {
  // Attached to the document because the queries and visibility checks look there and not inside
  // the wrapper. The prop buying is left out, so a test starts the purchase itself.
  return mount(Payment, { props: { shortcode: 'e1' }, global: { plugins: [sharedWidgets] }, attachTo: document.body })
}
type Mounted = ReturnType<typeof mountPayment>

/** The owner asks for a purchase, as the download control does. */
const buy = (wrapper: Mounted) => wrapper.setProps({ buying: true })

const qrImage = () => document.querySelector<HTMLImageElement>('[data-test="qr"] img')

/** Opens the purchase and pays in money, up to the QR code and its first poll. */
async function payInMoney(wrapper: Mounted): Promise<void> {
  await buy(wrapper)
  await settle()
  buttonByText('微信支付')?.click()
  await settle()
  // The 600 ms steps in the polling tests are counted from the end of this wait.
  await settle(300)
}

const reactions: RequestReactions = { noAnswer: vi.fn(), signedOutByService: vi.fn(), notFound: vi.fn() }
const ignore = () => undefined

beforeEach(() => {
  // Only these timers and the date are faked; other scheduling stays real, so the mocked network
  // can answer without the test moving the clock. Date is included so that time read from it
  // agrees with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The reactions are held outside the component, so they are set for each test and replaced by
  // functions that do nothing afterwards.
  setRequestReactions(reactions)
  useAppStore().setUser(userRecord())
})
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  setRequestReactions({ noAnswer: ignore, signedOutByService: ignore, notFound: ignore })
  // Tests subscribe to "bought" without unsubscribing; clearing the bus keeps an old handler from
  // collecting deals of a later test.
  bus.all.clear()
  document.body.innerHTML = ''
})

describe('Payment: the money to pay', () => {
  // The points count only in the mixed way. Cash at 8 with 20 points still costs 8; mixed, 10 less
  // 4 leaves 6, and 10 less 12 stops at 0 instead of going to -2.
  it.each([
    ['cash', 8, 20, '售价 ￥8', 8],
    ['mixin', 10, 4, '售 10 积分，你有 4 积分，需支付 ￥6', 6],
    ['mixin', 10, 12, '售 10 积分，你有 12 积分，需支付 ￥0', 0],
  ])('way %s, price %i, %i points: "%s", and the code asks for ￥%i', async (way, price, points, line, amount) => {
    serveTrade({ way: { way, price, points }, payUrl: 'http://127.0.0.1:6001/dev/pay/t1' })
    const wrapper = mountPayment()
    await buy(wrapper)
    await settle()
    expect(text('[data-test="purchase"]')).toContain(line)
    buttonByText('微信支付')?.click()
    await settle()
    await settle(300)
    expect(text('[data-test="qr"] .payment-qr__amount')).toBe(`支付金额 ￥${amount}`)
  })
})

describe('Payment: the QR picture', () => {
  // Matches a picture drawn from the trade address: a percent-encodable SVG data address, whose
  // exact content is not pinned.
  const drawn = /^data:image\/svg\+xml;charset=utf-8,/
  it.each([
    [
      'an address on the image host',
      'https://img.example.com/qr/t1.svg',
      undefined,
      'https://img.example.com/qr/t1.svg',
    ],
    ['a path on the page origin', '/img/qr/t1.png', undefined, `${location.origin}/img/qr/t1.png`],
    ['inline picture data', 'data:image/png;base64,iVBORw0KGgo=', undefined, 'data:image/png;base64,iVBORw0KGgo='],
    ['a script address', 'javascript:alert(1)', undefined, undefined],
    ['markup in a data address', 'data:text/html,<svg onload="alert(1)">', undefined, undefined],
    ['bare markup', '<svg onload="alert(1)"></svg>', undefined, undefined],
    ['another host by a path', '//evil.example/qr.svg', undefined, undefined],
    ['a script address beside the trade address', 'javascript:alert(1)', 'http://127.0.0.1:6001/dev/pay/t1', drawn],
  ])('%s: %s', async (_case, svg, payUrl, shown) => {
    // Cash at 3 keeps the price out of the way; only svg and payUrl vary between the cases.
    serveTrade({ way: { way: 'cash', price: 3, points: 0 }, svg, payUrl })
    await payInMoney(mountPayment())
    expect(visible('[data-test="qr"]')).toBe(true)
    // The expected value picks the check: undefined means no image at all, a string an exact src,
    // and a pattern a picture drawn from payUrl. The dialog is open in all three, so a refused
    // picture does not hold the dialog back.
    if (shown === undefined) expect(qrImage()).toBeNull()
    else if (typeof shown === 'string') expect(qrImage()?.getAttribute('src')).toBe(shown)
    else expect(qrImage()?.getAttribute('src')).toMatch(shown)
    // Never as markup of the page.
    expect(document.querySelector('[data-test="qr"] svg')).toBeNull()
  })
})

describe('Payment: polling', () => {
  it('a paid answer without a deal ends the polling and finishes the payment, without "bought"', async () => {
    // The first inquiry says unpaid and the second paid, so the payment has to survive one more
    // round before it ends.
    const seen = serveTrade({
      way: { way: 'cash', price: 3, points: 0 },
      svg: '/img/qr/t1.png',
      inquiries: [() => HttpResponse.json({ paid: false }), () => HttpResponse.json({ paid: true })],
    })
    const bought: Deal[] = []
    bus.on('bought', (deal) => bought.push(deal))
    const wrapper = mountPayment()
    await payInMoney(wrapper)
    // Two steps of 600 ms give two inquiries, the second being the paid one.
    await settle(600)
    await settle(600)
    expect(seen.inquiries).toBe(2)
    expect(toasts('success')).toEqual(['支付成功'])
    // The closing is staged. After 300 ms the owner hears ispaid and the QR dialog goes; the
    // purchase dialog and update:buying follow only 300 ms later, which is why update:buying must
    // still be missing here.
    await settle(300)
    expect(wrapper.emitted('ispaid')).toEqual([[true]])
    expect(visible('[data-test="qr"]')).toBe(false)
    expect(wrapper.emitted('update:buying')).toBeUndefined()
    await settle(300)
    expect(visible('[data-test="purchase"]')).toBe(false)
    expect(wrapper.emitted('update:buying')).toEqual([[false]])
    // Long enough for five more polls at one in 600 ms, so an unchanged count shows that the
    // polling has ended.
    await settle(3000)
    expect(seen.inquiries).toBe(2)
    expect(bought).toEqual([])
    expect(wrapper.emitted('ispaid')).toHaveLength(1)
  })

  it.each([404, 500])(
    'an inquiry answered %i skips its tick: the reader stays, the next paid answer counts',
    async (status) => {
      const seen = serveTrade({
        way: { way: 'cash', price: 3, points: 0 },
        svg: '/img/qr/t1.png',
        inquiries: [
          () => HttpResponse.json({ message: '订单不存在' }, { status }),
          () => HttpResponse.json({ paid: true, deal: rawDeal }),
        ],
      })
      const bought: Deal[] = []
      bus.on('bought', (deal) => bought.push(deal))
      const wrapper = mountPayment()
      await payInMoney(wrapper)
      await settle(600)
      expect(seen.inquiries).toBe(1)
      // A 404 from an inquiry must not reach the shared not-found reaction; the QR code stays open
      // and no error toast appears.
      expect(reactions.notFound).not.toHaveBeenCalled()
      expect(visible('[data-test="qr"]')).toBe(true)
      expect(toasts('error')).toEqual([])
      // The second tick brings the paid answer, and the 300 ms after it bring ispaid.
      await settle(600)
      await settle(300)
      expect(wrapper.emitted('ispaid')).toEqual([[true]])
      expect(bought).toMatchObject([{ shortcode: 'e1' }])
    },
  )
})

describe('Payment: a way that cannot be had', () => {
  it.each([
    [
      'a failing service',
      () => HttpResponse.json({ message: 'boom' }, { status: 500 }),
      ['网络异常，操作失败，请稍后再试'],
    ],
    ['an unreadable answer', () => HttpResponse.text('<html>'), ['网络异常，操作失败，请稍后再试']],
    ['a lost network', () => HttpResponse.error(), ['当前没有网络，请检查你的网络连接']],
    // The request layer has already asked the reader to sign in again.
    ['a lapsed sign-in', () => HttpResponse.json({}, { status: 403 }), []],
  ])('%s: says so, and no dialog opens', async (_case, answer, shown) => {
    server.use(http.get(`${API}/pay/way/:code`, answer))
    const wrapper = mountPayment()
    await buy(wrapper)
    await settle()
    expect(toasts('error')).toEqual(shown)
    expect(visible('[data-test="purchase"]')).toBe(false)
    // The owner hears that the purchase is over, so its next press asks again.
    expect(wrapper.emitted('update:buying')).toEqual([[false]])
  })

  it('a signed-out reader buying straight away is told too', async () => {
    // Undoes the sign-in from beforeEach, so the reader is first offered a choice and the price is
    // asked for only after the direct purchase button.
    useAppStore().setUser(undefined)
    server.use(http.get(`${API}/pay/way/:code`, () => HttpResponse.json({}, { status: 502 })))
    const wrapper = mountPayment()
    await buy(wrapper)
    await settle()
    buttonByText('不，我要直接购买')?.click()
    await settle()
    expect(toasts('error')).toEqual(['网络异常，操作失败，请稍后再试'])
    expect(visible('[data-test="purchase"]')).toBe(false)
  })
})
