/*
 * Mounts the download control against a mocked HTTP service and checks what one click leads to:
 * saved files, a link list, a native download run or a purchase. The object returned by serve() is
 * both the service's state and its record, so a test changes it midway and later reads how often
 * it was asked. Time is faked, so nothing that waits on a timer moves until settle() advances the
 * clock. The user agent decides the route a click takes, and it has to be set before the control
 * is mounted. Anchor clicks are caught in a shared list instead of reaching the browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import EntityDownload from './EntityDownload.vue'
import { sharedWidgets } from '@/components/widgets'
import type { Deal } from '@/data/records'
import { TokenStore } from '@/data/token-store'
import { useAppStore } from '@/store'
import { entity } from '@/test/entities'
import { API, server } from '@/test/msw'
import { userRecord } from '@/test/profiles'
import { bus } from '@/utils/bus'
import { IDLE_WAIT_LIMIT_MS } from '@/utils/frames'
import { registerHeader, type HeaderView } from '@/utils/views'
import { installFakePlus, uninstallFakePlus } from '@/bridge/fake-plus'
import { buttonByText, text, toasts, visible } from '@/test/page-queries'

const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
/**
 * The container's agent is the iPhone one with a suffix, so only that suffix separates the
 * container tests from the phone browser tests.
 */
const CONTAINER = `${IPHONE} Html5Plus/1.0`

const rawDeal = (shortcode = 'e1') => ({ shortcode, thumbnail: 'thumb.jpg', total: 10 })

/**
 * The handlers read these fields when a request arrives, not when they are registered, so changing
 * one after mounting affects the next answer.
 */
interface Service {
  bought: boolean
  way: { points?: number; price: number; way: string }
  checks: number
  orders: unknown[]
  inquiries: number
  /** Answer of the next inquiries. */
  paid: boolean
  /**
   * With 'lost' the order goes through on the service side but the request fails, so the client
   * can't tell the outcome from the answer.
   */
  orderAnswer: 'ok' | 'lost'
}

/**
 * Handlers added by server.use come before earlier ones, so a test can call it again later to
 * replace a single route and keep the rest of this service.
 */
function serve(over: Partial<Service> = {}): Service {
  const s: Service = {
    bought: false,
    way: { points: 30, price: 3, way: 'point' },
    checks: 0,
    orders: [],
    inquiries: 0,
    paid: false,
    orderAnswer: 'ok',
    ...over,
  }
  server.use(
    http.get(`${API}/d/chk/:code`, () => {
      // Counted before the answer goes out, so a test sees how often the control asked, whatever
      // was answered.
      s.checks += 1
      return HttpResponse.json(s.bought)
    }),
    http.get(`${API}/pay/way/:code`, () => HttpResponse.json(s.way)),
    http.post(`${API}/pay/create/order`, async ({ request }) => {
      const body = (await request.json()) as { way: string }
      s.orders.push(body)
      if (s.orderAnswer === 'lost') {
        // Charged, but the answer never arrives.
        s.bought = true
        return HttpResponse.error()
      }
      // Points settle the purchase in this very answer, which carries the deal. The other ways
      // only return a trade id, and the deal comes later from the inquiry route.
      if (body.way === 'point') {
        s.bought = true
        return HttpResponse.json({ way: 'point', deal: rawDeal() })
      }
      return HttpResponse.json({ way: body.way, tradeId: 'abc123', payUrl: 'http://127.0.0.1:6001/dev/pay/abc123' })
    }),
    http.get(`${API}/pay/inquery/:trade`, () => {
      s.inquiries += 1
      return HttpResponse.json(s.paid ? { paid: true, deal: rawDeal() } : { paid: false })
    }),
  )
  return s
}

/**
 * Moves the fake clock, then lets promises and lazily imported components finish. The second flush
 * is needed because an import that has just arrived still has to render. With 0 ms only timers
 * already due can fire.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

const saved: [string, string][] = []

/**
 * Returns after the first ownership check has been answered, so a check count starts at 1 in tests
 * that use it. The price is spread after the entity and therefore wins over the entity's own. Two
 * slots mean two files, 0.jpg and 1.jpg.
 */
async function mountDownload(price = 3, slots = 2) {
  const wrapper = mount(EntityDownload, {
    props: { e: { ...entity('e1', { slots }), price } },
    global: { plugins: [sharedWidgets] },
    attachTo: document.body,
  })
  // The first check waits for the board to have shown.
  await settle(IDLE_WAIT_LIMIT_MS)
  return wrapper
}
type Download = Awaited<ReturnType<typeof mountDownload>>

const state = (w: Download) => w.find('[data-test="download-state"]').text()
/**
 * The 300 ms let the steps that follow a press run through. Tests that need the state in between
 * trigger the control themselves or call settle with smaller steps.
 */
const click = async (w: Download) => {
  await w.find('[data-test="download"] .iconfont-selector').trigger('click')
  await settle(300)
}
const signIn = () => useAppStore().setUser(userRecord())

beforeEach(() => {
  // Only the listed functions are faked. Microtasks and the rest keep running for real, so
  // promises and mocked answers can still complete while the clock stands still.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'requestIdleCallback',
    ],
  })
  // Desktop is the default. A describe block for another device mocks the getter again in its own
  // beforeEach, which runs after this one and so wins.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(DESKTOP)
  saved.length = 0
  // A plain function is used because the clicked anchor arrives as this, which an arrow function
  // would not receive. The href property gives the resolved absolute address, hence the origin in
  // the expected values.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push([this.href, this.download])
  })
})
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The header registration and the nodes that dialogs put in the body live outside the mounted
  // component, so they are reset here to keep them from leaking into the next test.
  registerHeader(undefined)
  document.body.innerHTML = ''
})

describe('EntityDownload: the state text', () => {
  it.each([
    [true, '已购'],
    [false, '￥3'],
  ])('reads "..." until the service answers %s, then %s', async (bought, shown) => {
    serve({ bought })
    // Mounted directly, because mountDownload already waits past the moment when "..." is shown.
    // After settle() no idle time has passed and the check is still due; IDLE_WAIT_LIMIT_MS brings
    // it on.
    const wrapper = mount(EntityDownload, {
      props: { e: { ...entity('e1'), price: 3 } },
      global: { plugins: [sharedWidgets] },
    })
    await settle()
    expect(state(wrapper)).toBe('...')
    await settle(IDLE_WAIT_LIMIT_MS)
    expect(state(wrapper)).toBe(shown)
  })

  it('asks again on signedin and signout, and stops listening once removed', async () => {
    const s = serve()
    const wrapper = await mountDownload()
    expect(s.checks).toBe(1)
    s.bought = true
    bus.emit('signedin')
    await settle()
    expect(state(wrapper)).toBe('已购')
    s.bought = false
    bus.emit('signout')
    await settle()
    expect(state(wrapper)).toBe('￥3')
    wrapper.unmount()
    bus.emit('signedin')
    await settle()
    // One check at mounting, one for signedin and one for signout make 3. The signedin sent after
    // unmounting must not add a fourth.
    expect(s.checks).toBe(3)
  })
})

describe('EntityDownload: a click', () => {
  it('on a desktop, a bought entity: every file saved under its name, with the token in the address', async () => {
    serve({ bought: true })
    TokenStore.token = 'tok'
    signIn()
    const wrapper = await mountDownload()
    await click(wrapper)
    expect(saved).toEqual([
      [`${location.origin}/api/d/e1/0.jpg?token=tok`, '0.jpg'],
      [`${location.origin}/api/d/e1/1.jpg?token=tok`, '1.jpg'],
    ])
    expect(toasts('success')).toEqual(['下载已经开始...'])
    expect(document.querySelector('.payment-purchase')).toBeNull()
  })

  it('asks the service at every click: a purchase that ran out since asks to buy again', async () => {
    const s = serve({ bought: true })
    signIn()
    const wrapper = await mountDownload()
    expect(state(wrapper)).toBe('已购')
    // The control still reads as bought at this point. The click must trust the new answer, not
    // the text on screen, so it falls back to the price and opens the purchase dialog.
    s.bought = false
    await click(wrapper)
    expect(state(wrapper)).toBe('￥3')
    expect(saved).toEqual([])
    expect(visible('[data-test="purchase"]')).toBe(true)
  })

  it('a second press while the first is answered asks once', async () => {
    const s = serve({ bought: true })
    const wrapper = await mountDownload()
    const control = wrapper.find('[data-test="download"] .iconfont-selector')
    // Pressed twice without settling in between, so the second press lands while the first check
    // is open. One check from mounting plus one for both presses gives 2, and the two files are
    // saved once, not twice.
    await control.trigger('click')
    await control.trigger('click')
    await settle(300)
    expect(s.checks).toBe(2)
    expect(saved).toHaveLength(2)
  })

  it('a failed check downloads nothing and opens nothing', async () => {
    serve({ bought: true })
    const wrapper = await mountDownload()
    // Replaced only after mounting, so the first check succeeded and the control believes the
    // entity is bought. A failed check at the click still must not fall back on that belief, nor
    // be taken for "not bought".
    server.use(http.get(`${API}/d/chk/:code`, () => HttpResponse.error()))
    await click(wrapper)
    expect(saved).toEqual([])
    expect(document.querySelector('.payment-purchase')).toBeNull()
    expect(document.querySelector('.el-message-box')).toBeNull()
  })

  it('on a pad outside the container nothing is downloaded', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPAD)
    serve({ bought: true })
    const wrapper = await mountDownload()
    await click(wrapper)
    expect(saved).toEqual([])
    expect(toasts('success')).toEqual([])
  })
})

describe('EntityDownload in the container', () => {
  beforeEach(() => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(CONTAINER))
  afterEach(() => uninstallFakePlus())

  it('a press while a run has stalled starts a new one, and only the new one tells its result', async () => {
    serve({ bought: true })
    let stalling = true
    // The stall is given as a function, so flipping the variable later lets the next run finish
    // while the first one stays stuck.
    const fake = installFakePlus({ downloadStalls: () => stalling })
    const wrapper = await mountDownload()
    await click(wrapper)
    await settle(1000)
    expect(fake.argsOf('nativeUI.showWaiting')).toEqual([['下载中，请稍后...']])
    expect(fake.argsOf('nativeUI.alert')).toEqual([])

    stalling = false
    await click(wrapper)
    await settle(100)
    expect(fake.argsOf('nativeUI.showWaiting')).toHaveLength(2)
    // The first run had two files pending, and the new press aborts both before it starts its own.
    // That is why there are two aborts but only one alert.
    expect(fake.argsOf('download.abort')).toHaveLength(2)
    expect(fake.argsOf('nativeUI.alert')).toEqual([['已保存到手机相册']])

    // The stalled run's files come after all, and fail: nothing more is said.
    fake.endStalledDownloads(404)
    await settle(100)
    expect(fake.argsOf('nativeUI.alert')).toEqual([['已保存到手机相册']])
    // Two waiting notes were shown but only one close is expected: the second run's. The late
    // failures belong to a run that was given up, so they neither close anything nor report an
    // error.
    expect(fake.argsOf('nativeUI.closeWaiting')).toHaveLength(1)
    expect(toasts('error')).toEqual([])
  })
})

describe('EntityDownload in a phone browser: the link list', () => {
  const linksShown = () => {
    const pop = document.querySelector('[data-test="download-links"]')?.closest<HTMLElement>('.el-popper')
    // The popper can stay in the document while hidden, so its presence alone doesn't prove that
    // the list is open.
    return pop != null && pop.style.display !== 'none'
  }

  beforeEach(() => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE))

  it('signed in: one link per file to its address, and the cross closes the list', async () => {
    serve({ bought: true })
    TokenStore.token = 'tok'
    signIn()
    const wrapper = await mountDownload()
    await click(wrapper)
    expect(linksShown()).toBe(true)
    const links = [...document.querySelectorAll<HTMLAnchorElement>('[data-test="download-links"] a')]
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('download'), a.rel])).toEqual([
      [`${location.origin}/api/d/e1/0.jpg?token=tok`, '0.jpg', 'noopener noreferrer'],
      [`${location.origin}/api/d/e1/1.jpg?token=tok`, '1.jpg', 'noopener noreferrer'],
    ])
    // In a phone browser the click only offers links; no anchor is clicked on the reader's behalf.
    expect(saved).toEqual([])
    document.querySelector<HTMLElement>('.entity-download__close')?.click()
    await settle()
    expect(linksShown()).toBe(false)
  })

  // The entity counts as bought here, so it is the missing sign-in alone that leaves the list
  // without links.
  it('signed out: only the header, no link', async () => {
    serve({ bought: true })
    const wrapper = await mountDownload()
    await click(wrapper)
    expect(text('[data-test="download-links"]')).toBe('资源')
    expect(document.querySelectorAll('[data-test="download-links"] a')).toHaveLength(0)
  })
})

describe('Payment: buying', () => {
  it('with points: the dialog by way, one order however often pressed, "支付成功", then the download', async () => {
    const s = serve()
    signIn()
    const bought: Deal[] = []
    bus.on('bought', (d) => bought.push(d))
    const wrapper = await mountDownload()
    await click(wrapper)
    expect(text('[data-test="purchase"]')).toBe(
      '售 3 积分（你当前拥有 30 积分） 购买成功后，可额外获得 14 天的下载有效期 积分支付',
    )
    // Both presses happen in the same tick, before the first order is answered, yet the service
    // must receive a single order.
    const pay = buttonByText('积分支付')
    pay?.click()
    pay?.click()
    await settle()
    expect(s.orders).toEqual([{ shortcode: 'e1', way: 'point' }])
    expect(toasts('success')).toEqual(['支付成功'])
    expect(document.querySelector('[data-test="qr"]')).toBeNull()
    // The success message comes first and the download follows within the next 300 ms, so nothing
    // may be saved yet.
    expect(saved).toEqual([])
    await settle(300)
    expect(state(wrapper)).toBe('已购')
    expect(saved.map(([, name]) => name)).toEqual(['0.jpg', '1.jpg'])
    expect(bought).toHaveLength(1)
    expect(bought[0]).toMatchObject({ shortcode: 'e1' })
    await settle(300)
    expect(visible('[data-test="purchase"]')).toBe(false)
    // The bus is shared by the whole module, so the subscription made above is dropped before the
    // next test.
    bus.all.clear()
  })

  // The reader's 4 points are taken off the price of 10, which leaves ￥6. That amount has to
  // appear in the purchase dialog and again beside the code.
  it('mixed, price 10 and 4 points: both dialogs ask for ￥6; paid once though two answers say so', async () => {
    const s = serve({ way: { points: 4, price: 10, way: 'mixin' } })
    signIn()
    const bought: Deal[] = []
    bus.on('bought', (d) => bought.push(d))
    const wrapper = await mountDownload(10)
    await click(wrapper)
    expect(text('[data-test="purchase"]')).toContain('售 10 积分，你有 4 积分，需支付 ￥6')
    buttonByText('微信支付')?.click()
    await settle()
    await settle(300)
    expect(s.orders).toEqual([{ shortcode: 'e1', way: 'mixin' }])
    expect(text('[data-test="qr"]')).toBe('支付金额 ￥6支付成功后将会自动开始下载！')
    expect(document.querySelector<HTMLImageElement>('[data-test="qr"] img')?.src).toMatch(/^data:image\/svg\+xml/)
    await settle(600)
    expect(s.inquiries).toBe(1)
    expect(saved).toEqual([])
    // Two inquiries on their way when the payment lands: both answer paid.
    s.paid = true
    server.use(
      http.get(`${API}/pay/inquery/:trade`, async () => {
        s.inquiries += 1
        // This timer is faked too, so an answer is held until settle has advanced 700 ms. That
        // leaves time for a second inquiry to go out before the first comes back.
        await new Promise((resolve) => setTimeout(resolve, 700))
        return HttpResponse.json({ paid: true, deal: rawDeal() })
      }),
    )
    await settle(600)
    await settle(600)
    // One unpaid inquiry from before plus the two slow ones. Both of those report the payment, but
    // message, event and download must each happen for one purchase only.
    expect(s.inquiries).toBe(3)
    await settle(700)
    await settle(300)
    expect(toasts('success')).toEqual(['支付成功', '下载已经开始...'])
    expect(bought).toHaveLength(1)
    expect(saved).toHaveLength(2)
    expect(state(wrapper)).toBe('已购')
    expect(visible('[data-test="qr"]')).toBe(false)
    // Another 3000 ms without a new inquiry shows that the polling ended with the payment.
    await settle(3000)
    expect(s.inquiries).toBe(3)
    expect(bought).toHaveLength(1)
    bus.all.clear()
  })

  // The flag says whether the control is still there after leaving, since only then can the test
  // go on to click it again.
  it.each([
    [
      'closing the code',
      true,
      () => document.querySelector<HTMLElement>('.payment-qr-dialog .el-dialog__headerbtn')?.click(),
    ],
    ['removing the view', false, (w: Download) => w.unmount()],
  ])('%s stops the polling', async (_case, stays, leave) => {
    const s = serve({ way: { points: 0, price: 3, way: 'cash' } })
    const wrapper = await mountDownload()
    signIn()
    await click(wrapper)
    buttonByText('微信支付')?.click()
    await settle()
    await settle(300)
    await settle(1200)
    expect(s.inquiries).toBe(2)
    leave(wrapper)
    await settle(3000)
    expect(s.inquiries).toBe(2)
    expect(saved).toEqual([])
    if (stays) {
      // A payment made after closing shows at the next click.
      s.bought = true
      await click(wrapper)
      expect(state(wrapper)).toBe('已购')
    }
  })

  // The order handler marks the entity as bought and then fails the request. The control has to
  // ask the service again instead of offering a retry, so one order stands, the files are saved,
  // and the payment message is left out.
  it('an order whose answer was lost: the service says it is bought, so it is over, not ordered again', async () => {
    const s = serve({ orderAnswer: 'lost' })
    signIn()
    const wrapper = await mountDownload()
    await click(wrapper)
    buttonByText('积分支付')?.click()
    await settle()
    await settle(300)
    expect(s.orders).toHaveLength(1)
    expect(toasts('success')).not.toContain('支付成功')
    expect(state(wrapper)).toBe('已购')
    expect(saved).toHaveLength(2)
    await settle(300)
    expect(visible('[data-test="purchase"]')).toBe(false)
  })
})

describe('Payment: a signed-out reader', () => {
  // Only the sign-in dialog's show is provided, as nothing else of the header is used here; the
  // cast goes through unknown because the object is far from a full HeaderView.
  const header = { refs: { login: { show: vi.fn() } } } as unknown as HeaderView

  it('is asked first; "不，我要直接购买" shows the dialog without the validity note', async () => {
    serve({ way: { points: 0, price: 3, way: 'cash' } })
    const wrapper = await mountDownload()
    await click(wrapper)
    expect(text('.el-message-box')).toContain('系统检测到你没有登录，是否登录后购买？')
    buttonByText('不，我要直接购买')?.click()
    await settle()
    await settle()
    expect(text('[data-test="purchase"]')).toBe('售价 ￥3微信支付支付成功后将会自动开始下载！')
  })

  it('"确定" opens the sign-in dialog; closing the question ends the purchase', async () => {
    registerHeader(header)
    serve()
    const wrapper = await mountDownload()
    await click(wrapper)
    buttonByText('确定')?.click()
    await settle(300)
    expect(header.refs.login?.show).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[data-test="purchase"]')).toBeNull()
    // The reader is still signed out, so the question appears again. Closing it with the cross is
    // neither answer: show stays at one call and no purchase dialog opens.
    await click(wrapper)
    document.querySelector<HTMLElement>('.el-message-box__headerbtn')?.click()
    await settle(300)
    expect(header.refs.login?.show).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[data-test="purchase"]')).toBeNull()
  })
})
