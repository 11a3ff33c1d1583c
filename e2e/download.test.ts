/*
 * Buys and downloads entities in a browser and compares what the page shows with what the service
 * itself reports. Helpers fetch the expected file names and the points balance straight from the
 * service, so a wrong figure on the page cannot confirm itself. The usual path is to put the demo
 * token in place, open the entity, press the download control, pay, and collect the downloads that
 * follow. The service's data is reseeded before each test, and the balances and prices used here
 * depend on that. The container group checks recorded calls on a fake plus object instead of
 * browser downloads.
 */
import { createRequire } from 'node:module'
import { expect, test, type APIRequestContext, type Download, type Page } from './support/test'
import { onlyOn, overlay, toast } from './support/app'
import { addFakePlus, plusCalls as recordedCalls } from './support/fake-plus'
import type { PageFakePlusOptions } from './support/fake-plus-page'
import { serviceOrigin } from './support/origins'
import { demoToken, reseed, resetReceived, receivedRequests } from './support/service'

/**
 * An ES module has no require of its own, so one is created just to find the script's path on
 * disk. scanQr hands that path to the page; nothing here runs the library in Node.
 */
const JSQR = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js')

/**
 * first() matters because Playwright refuses to act on a locator that matches several elements.
 */
const control = (page: Page) => page.locator('[data-test="download"] .iconfont-selector').first()
const stateText = (page: Page) => page.locator('[data-test="download-state"]').first()
const purchase = (page: Page) => page.locator('[data-test="purchase"]')
const qr = (page: Page) => page.locator('[data-test="qr"]')

interface EntityFacts {
  /**
   * A slot with a video is downloaded as the video; the picture's name counts only when there is
   * none.
   */
  public_slots: { pic: string; video?: string }[]
  price: number
}

/** The file names the service's entity record leads to, one per slot. */
async function fileNames(request: APIRequestContext, shortcode: string): Promise<string[]> {
  // The address is relative, so the request context needs a base URL.
  const e = (await (await request.get(`/api/e/${shortcode}`)).json()) as EntityFacts
  // Takes what follows the last slash: "/a/b/clip.mp4" gives "clip.mp4". The slots' order is kept,
  // and tests rely on it when they compare names[0] or whole lists. The empty-string fallback
  // satisfies the type, since split returns at least one piece.
  return e.public_slots.map((slot) => (slot.video ?? slot.pic).split('/').pop() ?? '')
}

/**
 * Has to be called before the page is opened, because the init script takes effect from the next
 * navigation on. It runs again on a reload, so the token is there then too. The token is also
 * returned, for requests a test makes itself.
 */
async function signedInAsDemo(page: Page): Promise<string> {
  const token = await demoToken()
  // The token travels as an argument because the function is serialised into the page and cannot
  // see variables of this module.
  await page.addInitScript((value) => localStorage.setItem('access_token', value), token)
  return token
}

/**
 * Asks the service for the balance instead of reading it off the page, so a test can tell a real
 * charge from one that is only displayed.
 */
async function points(request: APIRequestContext, token: string): Promise<number> {
  const info = await request.get('/api/u/center/userinfo/', { headers: { Authorization: `Bearer ${token}` } })
  return ((await info.json()) as { points: number }).points
}

/**
 * The shown text is the price for an entity still to be bought and 已购 for one already owned.
 * Waiting for it proves that the entity has loaded; waiting for the overlay to go keeps it from
 * catching the click that comes next.
 */
async function openEntity(page: Page, shortcode: string, shown: string): Promise<void> {
  await page.goto(`/#/e/${shortcode}`)
  await expect(stateText(page)).toHaveText(shown)
  await expect(overlay(page)).toHaveCount(0)
}

/** Every download the page starts from now on. */
function downloads(page: Page): Download[] {
  // The array is returned empty and filled by the listener later. Call this before the action that
  // starts a download, and poll its length afterwards; a download begun earlier is not in it.
  const seen: Download[] = []
  page.on('download', (download) => seen.push(download))
  return seen
}

/** Reads the address the shown QR code stands for, the way a phone's camera would. */
async function scanQr(page: Page): Promise<string> {
  // Loading the script defines jsQR on the page's window, so it must come before the evaluate call
  // that uses it.
  await page.addScriptTag({ path: JSQR })
  const image = qr(page).locator('img')
  await expect(image).toBeVisible()
  return image.evaluate(async (img: HTMLImageElement) => {
    // Drawing an image that is not decoded yet could leave the canvas blank, and the scan would
    // then fail for no good reason.
    await img.decode()
    const size = 460
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    // A new canvas is transparent black. Without a white base, transparent parts of the picture
    // would reach the reader as dark pixels and hide the pattern.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size, size)
    context.drawImage(img, 0, 0, size, size)
    // Four bytes a pixel: 460 × 460 × 4 = 846,400 values. The reader has to be given the same
    // width and height, or it would cut the rows in the wrong places.
    const pixels = context.getImageData(0, 0, size, size)
    const read = (
      window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
    ).jsQR
    const code = read(pixels.data, size, size)
    // The reader returns null when it finds nothing; throwing here names the cause instead of
    // failing on a missing property.
    if (!code) throw new Error('no QR code found')
    return code.data
  })
}

/** Buys an entity for the demo user straight at the service, paying a money trade at its address. */
async function buyAtService(request: APIRequestContext, token: string, shortcode: string): Promise<void> {
  const headers = { Authorization: `Bearer ${token}` }
  // The service decides the way of paying for this user and entity, and the order below sends that
  // answer back unchanged.
  const { way } = (await (await request.get(`/api/pay/way/${shortcode}`, { headers })).json()) as { way: string }
  const order = await request.post('/api/pay/create/order', { headers, data: { shortcode, way } })
  expect(order.ok()).toBe(true)
  const { payUrl } = (await order.json()) as { payUrl?: string }
  // An order that comes back without a payUrl has nothing left to pay. Otherwise a plain GET of
  // the address settles it, and the purchase is complete when this function returns.
  if (payUrl) expect((await request.get(payUrl)).ok()).toBe(true)
}

// Purchases and spent points live in the service and would carry over. A second run of the points
// purchase, for instance, would find cheap1 already bought.
test.beforeEach(async () => {
  await reseed()
})

test.describe('desktop', () => {
  test.beforeEach(() => onlyOn('desktop'))

  test('the demo user buys with points: one charge for a double press, the files saved by name, 已购 after a reload', async ({
    page,
  }) => {
    const token = await signedInAsDemo(page)
    const names = await fileNames(page.request, 'cheap1')
    await openEntity(page, 'cheap1', '￥3')
    await control(page).click()
    await expect(purchase(page)).toHaveText(/售 3 积分（你当前拥有 30 积分）/)
    await expect(purchase(page)).toContainText('购买成功后，可额外获得 14 天的下载有效期')
    await expect(purchase(page)).not.toContainText('支付成功后将会自动开始下载！')

    // The listeners for orders and downloads are attached before the button is pressed, since
    // events that fire earlier are lost.
    const orders: string[] = []
    // void discards the number push returns, so the listener returns nothing.
    page.on('request', (r) => void (r.url().includes('/pay/create/order') && orders.push(r.url())))
    const saved = downloads(page)
    const historyBefore = await page.evaluate(() => history.length)
    // Cleared after the page has opened and just before paying, so that the requests read back
    // below belong to this purchase.
    await resetReceived()
    // Two quick presses must still produce one order. Both the request count and the balance check
    // it: 30 − 3 = 27, where a double charge would leave 24.
    await page.getByRole('button', { name: '积分支付' }).dblclick()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(toast(page, '下载已经开始...')).toBeVisible()
    await expect.poll(() => saved.length).toBe(names.length)
    // The browser may hand the files over in any order; each must come under its own name.
    expect(saved.map((d) => d.suggestedFilename()).sort()).toEqual([...names].sort())
    expect(orders).toHaveLength(1)
    await expect(stateText(page)).toHaveText('已购')
    await expect(purchase(page)).toBeHidden()
    expect(await points(page.request, token)).toBe(27)

    // The token went in the download's address only: not into the page's address, its history or the service's notes.
    expect(saved[0].url()).toContain(`/api/d/cheap1/${names[0]}?token=`)
    expect(page.url()).not.toContain('token')
    expect(await page.evaluate(() => history.length)).toBe(historyBefore)
    // Other requests reach the service as well; only those for this entity's files are compared.
    const noted = (await receivedRequests()).filter((r) => r.url.startsWith('/api/d/cheap1/'))
    // The requests are expected in slot order, although the browser may report its downloads in
    // another. The service's record shows [hidden] where the token was.
    expect(noted.map((r) => r.url)).toEqual(names.map((name) => `/api/d/cheap1/${name}?token=[hidden]`))
    // failure() waits for the download to end and gives null when it succeeded.
    expect(await saved[0].failure()).toBeNull()

    // A reload throws away what the page held in memory, so 已购 cannot be a leftover of the
    // purchase just made.
    await page.reload()
    await expect(stateText(page)).toHaveText('已购')
  })

  test('a QR purchase: the code stands for the service payment address; paid there, the download starts', async ({
    page,
  }) => {
    const token = await signedInAsDemo(page)
    const names = await fileNames(page.request, 'pricey')
    // The price is 66 and the demo user has 30 points, so the points cover 30 and 36 is left to
    // pay in money. That is why the balance checked at the end is 0.
    await openEntity(page, 'pricey', '￥66')
    await control(page).click()
    await expect(purchase(page)).toContainText('售 66 积分，你有 30 积分，需支付 ￥36')
    await page.getByRole('button', { name: '微信支付' }).click()
    await expect(qr(page)).toContainText('支付金额 ￥36')
    await expect(qr(page)).toContainText('支付成功后将会自动开始下载！')
    const address = await scanQr(page)
    // The pattern is anchored at both ends: the code must hold the service's own payment address
    // with a 24-digit hexadecimal id and nothing after it.
    expect(address).toMatch(new RegExp(`^${serviceOrigin()}/dev/pay/[0-9a-f]{24}$`))

    // Nothing counts as paid before the service says so.
    await expect(stateText(page)).toHaveText('￥66')
    // The page starts the downloads by itself once it learns of the payment, so the listener must
    // be in place before the address is requested.
    const saved = downloads(page)
    // This request stands in for the phone that scanned the code; the page under test takes no
    // part in it.
    const paid = await page.request.get(address)
    expect(paid.status()).toBe(200)
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect.poll(() => saved.length).toBe(names.length)
    // The browser may hand the files over in any order; each must come under its own name.
    expect(saved.map((d) => d.suggestedFilename()).sort()).toEqual([...names].sort())
    await expect(stateText(page)).toHaveText('已购')
    await expect(qr(page)).toBeHidden()
    await expect(purchase(page)).toBeHidden()
    expect(await points(page.request, token)).toBe(0)
    // Paying the same code again takes nothing more.
    expect((await page.request.get(address)).status()).toBe(200)
    expect(await points(page.request, token)).toBe(0)
  })

  test('a lost answer to the order: charged once, and the purchase ends bought without ordering again', async ({
    page,
  }) => {
    const token = await signedInAsDemo(page)
    await openEntity(page, 'cheap1', '￥3')
    // The service takes the order; the answer never reaches the page.
    await page.route('**/api/pay/create/order', async (route) => {
      // The order matters: fetch passes the request to the service and drops the answer, and only
      // then does abort let the page see a broken connection. Aborting alone would mean that no
      // order was ever placed.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await control(page).click()
    const saved = downloads(page)
    await page.getByRole('button', { name: '积分支付' }).click()
    await expect(stateText(page)).toHaveText('已购')
    await expect.poll(() => saved.length).toBe(1)
    await expect(purchase(page)).toBeHidden()
    // 30 − 3 = 27 shows that the order was charged although its answer was lost, and that it was
    // not charged again.
    expect(await points(page.request, token)).toBe(27)
  })

  test('an expired deal asks again', async ({ page }) => {
    await signedInAsDemo(page)
    // The earlier purchase has lapsed, so the price shows here and not 已购.
    await openEntity(page, 'expired1', '￥6')
    await control(page).click()
    await expect(purchase(page)).toContainText('售 6 积分')
    await expect(page.getByRole('button', { name: '积分支付' })).toBeVisible()
  })

  test('a signed-out reader is asked first, may buy straight away, and downloads after paying', async ({ page }) => {
    await openEntity(page, 'cheap1', '￥3')
    await control(page).click()
    const box = page.locator('.el-message-box')
    await expect(box).toContainText('系统检测到你没有登录，是否登录后购买？')
    await box.getByRole('button', { name: '不，我要直接购买' }).click()
    await expect(purchase(page)).toContainText('售价 ￥3')
    await expect(purchase(page)).toContainText('支付成功后将会自动开始下载！')
    // The extra days of validity are offered to the signed-in buyer in the first test; without an
    // account the text must not appear.
    await expect(purchase(page)).not.toContainText('下载有效期')
    await page.getByRole('button', { name: '微信支付' }).click()
    await expect(qr(page)).toContainText('支付金额 ￥3')
    const saved = downloads(page)
    // Reads the code and pays it in one go. The download listener is already attached by then.
    expect((await page.request.get(await scanQr(page))).status()).toBe(200)
    await expect.poll(() => saved.length).toBe(1)
    expect(await saved[0].failure()).toBeNull()
    await expect(stateText(page)).toHaveText('已购')
  })

  test('the download address of a reader who has not bought answers 403 with a reason, never the file', async ({
    page,
  }) => {
    // The token is a valid one, so both refusals below are about the purchase and not about
    // signing in. The two cases share status 403 and differ in the message: never bought, and
    // bought but lapsed.
    const token = await demoToken()
    const refused = await page.request.get(`/api/d/pricey/p1.jpg?token=${token}`)
    expect(refused.status()).toBe(403)
    expect(await refused.json()).toEqual({ message: '购买后才能下载' })
    const ended = await page.request.get(`/api/d/expired1/p1.jpg?token=${token}`)
    expect(ended.status()).toBe(403)
    expect(await ended.json()).toEqual({ message: '下载有效期已过，请重新购买后下载' })
  })
})

test.describe('phone browser', () => {
  // tap() throws in a browser context without touch support, so the tests of this group depend on
  // the phone project.
  test.beforeEach(() => onlyOn('phone'))

  test('a bought entity: the link list, each link downloading its file', async ({ page }) => {
    await signedInAsDemo(page)
    const names = await fileNames(page.request, 'bought1')
    await openEntity(page, 'bought1', '已购')
    await control(page).tap()
    const list = page.locator('[data-test="download-links"]')
    await expect(list).toBeVisible()
    await expect(list.locator('a')).toHaveCount(names.length)
    const link = list.getByRole('link', { name: '下载' }).first()
    expect(await link.getAttribute('href')).toMatch(/\/api\/d\/bought1\/[^?]+\?token=/)
    // The wait has to begin before the tap, or a download that starts at once would be missed.
    // Promise.all starts both in that order.
    const [download] = await Promise.all([page.waitForEvent('download'), link.tap()])
    expect(download.suggestedFilename()).toBe(names[0])
    expect(page.url()).not.toContain('token')
    await list.locator('.entity-download__close').tap()
    await expect(list).toBeHidden()
  })

  test('signed out: a visitor who paid gets the list with no links', async ({ page }) => {
    await openEntity(page, 'cheap1', '￥3')
    await control(page).tap()
    await page.getByRole('button', { name: '不，我要直接购买' }).tap()
    await page.getByRole('button', { name: '微信支付' }).tap()
    expect((await page.request.get(await scanQr(page))).status()).toBe(200)
    const list = page.locator('[data-test="download-links"]')
    await expect(list).toBeVisible()
    // A string given to toHaveText must match the whole text, so the heading is all the list may
    // contain.
    await expect(list).toHaveText('资源')
    await expect(list.locator('a')).toHaveCount(0)
  })
})

test.describe('container', () => {
  // Gives the arguments of each recorded call to one operation, in the order of the calls.
  // Comparing the full list therefore checks how often it was called as well as with what.
  const plusCalls = async (page: Page, op: string) =>
    (await recordedCalls(page)).filter((call) => call.op === op).map((call) => call.args)

  const inContainer = (page: Page, options: PageFakePlusOptions = {}) => addFakePlus(page, options)

  test('downloads through the container into the album, and says so once', { tag: '@container' }, async ({ page }) => {
    await inContainer(page)
    await signedInAsDemo(page)
    const names = await fileNames(page.request, 'bought1')
    await openEntity(page, 'bought1', '已购')
    await control(page).tap()
    // The alert closes the sequence, so it is the one thing polled for; the checks after it read
    // the record once and rely on everything else having happened.
    await expect.poll(() => plusCalls(page, 'nativeUI.alert')).toEqual([['已保存到手机相册']])
    expect(await plusCalls(page, 'nativeUI.showWaiting')).toEqual([['下载中，请稍后...']])
    const created = await plusCalls(page, 'downloader.createDownload')
    // Only the paths are compared here, in slot order. The query with the token is checked
    // separately below.
    expect(created.map(([url]) => new URL(String(url)).pathname)).toEqual(names.map((n) => `/api/d/bought1/${n}`))
    expect(
      created.every(
        ([url, options]) =>
          String(url).includes('?token=') &&
          JSON.stringify(options) === JSON.stringify({ method: 'get', retry: 3, retryInterval: 10 }),
      ),
    ).toBe(true)
    // Functions cannot be compared across the page boundary; the record has the word callback in
    // their place.
    expect(await plusCalls(page, 'gallery.save')).toEqual(names.map((n) => [`_downloads/${n}`, 'callback', 'callback']))
    expect(await plusCalls(page, 'nativeUI.closeWaiting')).toHaveLength(1)
  })

  // With three files, the first row breaks one and leaves two to save, and the second breaks all
  // three and leaves none. The second row's alert fits only while setvideo2 has no more than three
  // files.
  for (const [outcome, failing, alert] of [
    ['some', 1, '部分资源下载失败，请重试'],
    ['all', 3, '资源下载失败，请稍后重试'],
  ] as const) {
    test(
      `${outcome} files failing: "下载失败" for a file that did not come, then "${alert}"`,
      { tag: '@container' },
      async ({ page }) => {
        const token = await demoToken()
        // The entity must be owned before the page opens, so that it starts at 已购 and the tap goes
        // straight to downloading.
        await buyAtService(page.request, token, 'setvideo2')
        const names = await fileNames(page.request, 'setvideo2')
        expect(names.length).toBeGreaterThanOrEqual(3)
        const broken = names.slice(0, failing)
        // Turns the broken names into a map from name to status, such as { "a.jpg": 404 }. This is
        // why the names are fetched before the fake is set up.
        await inContainer(page, { downloadStatus: Object.fromEntries(broken.map((n) => [n, 404])) })
        await page.addInitScript((value) => localStorage.setItem('access_token', value), token)
        await openEntity(page, 'setvideo2', '已购')
        await control(page).tap()
        await expect.poll(() => plusCalls(page, 'nativeUI.alert')).toEqual([[alert]])
        await expect(toast(page, '下载失败')).toBeVisible()
        expect((await plusCalls(page, 'gallery.save')).length).toBe(names.length - failing)
      },
    )
  }

  test(
    'a file that cannot go into the album counts as failed, without "下载失败"',
    { tag: '@container' },
    async ({ page }) => {
      await signedInAsDemo(page)
      const names = await fileNames(page.request, 'bought1')
      // Here the files do arrive and it is the saving that fails, for every name. The alert is
      // thus the one for a complete failure, while the toast about a file that did not come must
      // stay away.
      await inContainer(page, { gallerySaveFails: names })
      await openEntity(page, 'bought1', '已购')
      await control(page).tap()
      await expect.poll(() => plusCalls(page, 'nativeUI.alert')).toEqual([['资源下载失败，请稍后重试']])
      await expect(toast(page, '下载失败')).toHaveCount(0)
    },
  )
})
