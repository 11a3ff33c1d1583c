/*
 * Checks the wallpaper preview of an entity's picture in three settings: a phone browser with its
 * own full-screen layer, a desktop without the control, and the container with its native slider.
 * The hint that advertises the control is followed over one run of the app, so entities are
 * changed through the address hash without a reload. Negative checks watch a stretch of time,
 * because a hint or a control could still turn up late. In the container a fake records the native
 * calls, and their order is compared.
 */
import { expect, test, type Locator, type Page } from './support/test'
import { onlyOn } from './support/app'
import { addFakePlus, plusCalls } from './support/fake-plus'
import { expectNothingFor, nextFrame } from './support/timing'

const control = (page: Page): Locator => page.locator('.phone-infoboard [data-test="wallpaper-previewer"]')
/**
 * Other poppers share the class, so the text picks out the hint.
 */
const hint = (page: Page): Locator => page.locator('.el-popper').filter({ hasText: '手机壁纸预览' })
const firstPicture = (page: Page, shortcode: string) =>
  page.locator(`#entity img[src*="/img/e/${shortcode}/p1.jpg"]`).first()

/** Another entity in the same run of the app: the address changes, the page is not loaded again. */
async function showEntity(page: Page, shortcode: string): Promise<void> {
  await page.evaluate((code) => (window.location.hash = `#/e/${code}`), shortcode)
  await expect(firstPicture(page, shortcode)).toBeVisible()
  await expect(control(page)).toBeVisible()
}

/** The hint comes 1000 ms after the carousel's announcement, which leaves 500 ms after it is built. */
async function expectNoHint(page: Page): Promise<void> {
  // 1800 ms outlasts the 1000 ms delay by 800. `isVisible` answers at once without retrying, which
  // this kind of check requires.
  await expectNothingFor(1800, async () => expect(await hint(page).isVisible()).toBe(false))
}

async function expectHintOnce(page: Page): Promise<void> {
  await expect(hint(page)).toBeVisible()
  // Waiting for it to go keeps one hint from being mistaken for the next entity's.
  await expect(hint(page)).toBeHidden({ timeout: 5000 })
}

/** A finger swiping the slider from right to left. */
async function swipeNext(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe on')
  const y = box.y + box.height / 2
  // On a box 390 px wide starting at 0 the finger goes from 331.5 to 39, in ten moves of 29.25 px
  // to the left.
  const [from, to] = [box.x + box.width * 0.85, box.x + box.width * 0.1]
  // Touches are sent through Chromium's DevTools protocol, as Playwright's touchscreen offers a
  // tap but no drag.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 10) })
    await nextFrame(page)
  }
  // The end of a touch lists the fingers still down, and here none are left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('the wallpaper hint in a phone browser', () => {
  test.beforeEach(() => onlyOn('phone'))

  test('shows at most three times a run and never twice for the same entity', async ({ page }) => {
    await page.goto('/#/e/pricey')
    await expect(control(page)).toBeVisible()
    await expectHintOnce(page)

    // The set's second picture is the same entity again.
    await swipeNext(page, page.locator('#entity .swiper'))
    await expect(page.locator('#entity .swiper-slide-active img[src*="/img/e/pricey/p2.jpg"]')).toBeVisible()
    // Only one hint has been shown so far, so its absence here comes from the repeated entity and
    // not from the limit of three.
    await expectNoHint(page)

    await showEntity(page, 'tall1350')
    await expectHintOnce(page)
    await showEntity(page, 'wide1920')
    await expectHintOnce(page)
    // An entity not seen before, but the fourth: `pricey`, `tall1350` and `wide1920` have used up
    // the three hints.
    await showEntity(page, 'nocaption')
    await expectNoHint(page)
  })

  test('a video slot takes the control away', async ({ page }) => {
    await page.goto('/#/e/setvideo2')
    await expect(control(page)).toBeVisible()
    await swipeNext(page, page.locator('#entity .swiper'))
    await expect(control(page)).toHaveCount(0)
  })

  test('the control shows the picture full-screen, centred and cut at both sides; a tap ends it', async ({ page }) => {
    await page.goto('/#/e/tall1350')
    await expect(control(page)).toBeVisible()
    await control(page).click()
    const layer = page.locator('[data-test="wallpaper-image"]')
    await expect(layer).toBeVisible()
    await expect(page.locator('.el-loading-mask')).toHaveCount(0)
    // 844 px high: 1080 x 1350 becomes 675.2 px wide, on a 390 px screen.
    await expect(layer).toHaveCSS('margin-left', '-142.6px')
    await expect(layer).toHaveCSS('z-index', '3000')
    await expect(layer.locator('img')).toHaveAttribute('src', /\/img\/e\/tall1350\/p1\.jpg$/)
    const box = await layer.locator('img').boundingBox()
    expect(box?.height).toBe(844)
    // 844 * 1080 / 1350 = 675.2, rounded to 675. The surplus over the screen is 285.2 px, and half
    // of it on each side gives the margin of -142.6 px.
    expect(Math.round(box?.width ?? 0)).toBe(675)
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden')

    await layer.tap()
    await expect(layer).toHaveCount(0)
    // The inline style must be empty again, or the page would stay unscrollable after the preview.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('')
  })
})

test('a desktop shows no wallpaper control', async ({ page }) => {
  onlyOn('desktop')
  await page.goto('/#/e/tall1350')
  await expect(page.locator('.infoboard .profile-section')).toBeVisible()
  await expect(page.locator('#entity img[src*="/img/e/tall1350/p1.jpg"]').first()).toBeVisible()
  await expectNothingFor(1000, async () =>
    expect(await page.locator('[data-test="wallpaper-previewer"]').count()).toBe(0),
  )
})

test(
  'the container previews with its native slider and closes it on a tap',
  { tag: '@container' },
  async ({ page }) => {
    // Installed before the page is opened, so that the app finds the fake when it starts.
    await addFakePlus(page)
    // Other native calls are filtered out, so they cannot disturb the exact sequences compared
    // below.
    const calls = async () => (await plusCalls(page)).filter((c) => /ImageSlider|imageSlider|setFullscreen/.test(c.op))
    await page.goto('/#/e/tall1350')
    await expect(control(page)).toBeVisible()
    await control(page).click()
    await expect
      .poll(async () => (await calls()).map((c) => c.op))
      .toEqual(['nativeObj.ImageSlider', 'navigator.setFullscreen', 'imageSlider.show', 'imageSlider.addEventListener'])
    const [slider] = await calls()
    expect(slider.args[0]).toBe('wallpaper-previewer')
    expect(slider.args[1]).toMatchObject({
      fullscreen: false,
      backgroundColor: '#909399',
      images: [{ src: expect.stringMatching(/\/img\/e\/tall1350\/p1\.jpg$/), align: 'center', verticalAlign: 'top' }],
    })
    // The native slider takes the place of the page's own layer; both at once would be wrong.
    await expect(page.locator('[data-test="wallpaper-image"]')).toHaveCount(0)

    // Triggers the click on the fake slider. The four calls that opened it are then skipped with
    // `slice(4)`, leaving full screen switched off first and the slider closed after it.
    await page.evaluate(() => window.__plusFake?.clickImageSlider())
    await expect
      .poll(async () => (await calls()).slice(4).map((c) => [c.op, ...c.args]))
      .toEqual([['navigator.setFullscreen', false], ['imageSlider.close']])
  },
)
