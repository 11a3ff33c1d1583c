/*
 * Checks how an entity opens from the channel list and how the reader gets back: as a popup over
 * the list on a desktop, as a page of its own on a phone. Tests read the shortcodes from the list,
 * open one, and follow the address, the pictures and the scroll position. Others cover videos
 * inside picture sets, the wakelock calls made in the container, and what shows while code is held
 * back on its way. In those last tests the hold must be set before the page loads and released
 * before the real content is awaited.
 */
import { expect, test, type Locator, type Page } from './support/test'
import { addressPath, cell, cells, heldCount, onlyOn, openChannel, routePath, shortcodes } from './support/app'
import { addFakePlus, plusCalls } from './support/fake-plus'
import { expectNothingFor, nextFrame } from './support/timing'
import { holdBack, layoutShiftSoFar, layoutShiftSources, observeLayoutShifts } from './support/late-code'

/**
 * Needs both the role and the class, so that other dialogs, such as a message box, are not taken
 * for the entity popup.
 */
const popup = (page: Page) => page.locator('[role="dialog"].popup-entity')
/** The first picture of an entity, wherever it is shown (popup or page). */
const picture = (scope: Page | Locator, shortcode: string) =>
  scope.locator(`img[src*="/img/e/${shortcode}/p1.jpg"]`).first()
const scrollY = (page: Page) => page.evaluate(() => window.scrollY)

/** Clicks where the element is now, without the scrolling into view that a locator click may do. */
async function clickInPlace(page: Page, target: Locator): Promise<void> {
  // The box is measured in viewport coordinates, which is also what the mouse takes. It is null
  // for an element that is not visible.
  const box = await target.boundingBox()
  if (!box) throw new Error('the element is not laid out')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Looks at the first video in the whole document, whichever view holds it, and waits for one to
 * exist.
 */
async function videoState(page: Page): Promise<{ paused: boolean; currentTime: number }> {
  return page
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, currentTime: v.currentTime }))
}

/** A finger swiping the slider from right to left (next) or left to right (previous). */
async function swipe(page: Page, target: Locator, direction: 'next' | 'previous'): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe on')
  const y = box.y + box.height / 2
  // On a slider 400 px wide that begins at x = 0, next runs from 340 to 40 and previous from 40 to
  // 340. Both stay inside the element's edges.
  const [from, to] =
    direction === 'next'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.1]
      : [box.x + box.width * 0.1, box.x + box.width * 0.85]
  // Playwright's touchscreen offers only a tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The id stays the same through the gesture, which makes all the events one finger.
  const at = (x: number) => [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= 10; i++) {
    // Ten equal steps: in the 400 px example each moves the finger by 30 px, and the last lands
    // exactly on the end point.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 10) })
    // A frame between the steps lets the page handle each move; sent all at once they could be
    // merged into a single jump.
    await nextFrame(page)
  }
  // The protocol expects an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('popup on a desktop', () => {
  test.beforeEach(() => onlyOn('desktop'))

  test('a click opens the popup after the list has settled, shows /e/{shortcode}, and close restores address and scroll', async ({
    page,
  }) => {
    await openChannel(page)
    await page.evaluate(() => window.scrollTo(0, 420))
    const listUrl = page.url()
    // Read back rather than assumed to be 420, since the browser limits scrolling to the height of
    // the page.
    const y = await scrollY(page)
    // Takes the fourth entity, as a list of one that is unpacked.
    const [target] = (await shortcodes(page)).slice(3, 4)

    // A locator click might scroll first, and the position compared after closing would no longer
    // be the one noted above.
    await clickInPlace(page, cell(page, target))
    // The list looks at its loading state after 500 ms and waits 300 ms more: nothing opens at once.
    await expectNothingFor(300, async () => expect(await popup(page).count()).toBe(0))
    await expect(popup(page)).toBeVisible()
    await expect(picture(popup(page), target)).toBeVisible()
    expect(addressPath(page)).toBe(`/e/${target}`)
    // While the popup is open the address is a plain path without a hash, unlike the list's own
    // /#/c/… address.
    expect(new URL(page.url()).hash).toBe('')
    // The list stays in the document beneath the popup, which is what lets closing bring it back
    // without a new load.
    await expect(page.locator('.channel')).toBeAttached()

    await popup(page).getByRole('button', { name: '关闭' }).click()
    await expect(popup(page)).toHaveCount(0)
    expect(page.url()).toBe(listUrl)
    // Polled, because the scroll position may be restored a moment after the popup is gone.
    await expect.poll(() => scrollY(page)).toBe(y)
    // The list is the one it was: nothing was reloaded under the popup.
    await expect(cells(page)).toHaveCount(18)
  })

  test('previous and next walk the list; the first entity has no previous', async ({ page }) => {
    await openChannel(page)
    const codes = await shortcodes(page)

    await cell(page, codes[0]).click()
    await expect(picture(popup(page), codes[0])).toBeVisible()
    // Waiting for the picture first matters: counted before the popup had its content, the button
    // would be missing in any case.
    await expect(popup(page).getByRole('button', { name: '上一个' })).toHaveCount(0)

    await popup(page).getByRole('button', { name: '下一个' }).click()
    await expect(picture(popup(page), codes[1])).toBeVisible()
    expect(addressPath(page)).toBe(`/e/${codes[1]}`)

    await popup(page).getByRole('button', { name: '下一个' }).click()
    await expect(picture(popup(page), codes[2])).toBeVisible()
    expect(addressPath(page)).toBe(`/e/${codes[2]}`)

    await popup(page).getByRole('button', { name: '上一个' }).click()
    await expect(picture(popup(page), codes[1])).toBeVisible()
    expect(addressPath(page)).toBe(`/e/${codes[1]}`)
    // Walking through the list changes the content of one popup and must not stack a new one for
    // each step.
    await expect(popup(page)).toHaveCount(1)
  })

  test('next at the last loaded entity loads the next page before the popup opens', async ({ page }) => {
    await openChannel(page)
    const codes = await shortcodes(page)
    expect(codes).toHaveLength(18)
    const last = cell(page, codes[17])
    // Show only the top of the last row, so that the scroll trigger under it stays out of sight.
    await last.evaluate((el) =>
      window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - window.innerHeight + 120),
    )
    // The scroll leaves 120 px of the row in view. With its top 500 px down the window, scrollY
    // 1000 and a window 800 high, the target is 500 + 1000 − 800 + 120 = 820, which puts the row's
    // top at 680. The count must then stay at 18, or the next page would have come from scrolling
    // and not from the click.
    await expectNothingFor(700, async () => expect(await cells(page).count()).toBe(18))

    const box = await last.boundingBox()
    if (!box) throw new Error('the last cell is not laid out')
    // The cell's centre may lie below the window, so the click goes 60 px above the bottom edge,
    // the middle of the 120 px strip in view.
    await page.mouse.click(box.x + box.width / 2, page.viewportSize()!.height - 60)
    await expect(popup(page)).toBeVisible()
    // The popup came after the next page had arrived, with its next arrow.
    expect(await heldCount(page)).toBe(36)
    await expect(popup(page).getByRole('button', { name: '下一个' })).toBeVisible()

    // The list is read again because codes ends at index 17; after[18] is the first entity of the
    // second page.
    const after = await shortcodes(page)
    await popup(page).getByRole('button', { name: '下一个' }).click()
    await expect(picture(popup(page), after[18])).toBeVisible()
    expect(addressPath(page)).toBe(`/e/${after[18]}`)
  })

  test('a picture set starts its video only on reaching the video slide and pauses it when left', async ({ page }) => {
    await openChannel(page)
    await cell(page, 'setvideo2').click()
    await expect(picture(popup(page), 'setvideo2')).toBeVisible()
    await expect(popup(page).locator('video')).toHaveCount(1)
    // A currentTime of 0 also rules out a video that started and was paused again.
    await expectNothingFor(1500, async () => expect(await videoState(page)).toEqual({ paused: true, currentTime: 0 }))

    const forward = popup(page).locator('.el-carousel__arrow--right')
    await forward.click()
    // One step forward reaches the video, so it is the second slide. Playback may need some
    // loading first, hence the longer limit.
    await expect.poll(async () => (await videoState(page)).paused, { timeout: 10_000 }).toBe(false)

    // The next step leaves the video for the slide after it, which must pause it.
    await forward.click()
    await expect.poll(async () => (await videoState(page)).paused).toBe(true)
  })
})

test.describe('entity page on a phone', () => {
  test.beforeEach(() => onlyOn('phone'))

  test('a tap opens /e/{shortcode} with the recommendations below; back returns to the list where it was', async ({
    page,
  }) => {
    await openChannel(page)
    await page.evaluate(() => window.scrollTo(0, 300))
    const y = await scrollY(page)
    const codes = await shortcodes(page)
    // A tap scrolls to a cell that is out of view, so the target has to be one that is visible at
    // this scroll position; otherwise the position compared at the end would have moved.
    const target = codes[4]

    await cell(page, target).tap()
    await expect.poll(() => routePath(page)).toBe(`/e/${target}`)
    const view = page.locator('#entity')
    await expect(picture(view, target)).toBeVisible()
    await expect(view.getByText('该博主的更多精彩推荐')).toBeVisible()
    const more = view.locator('[data-shortcode]')
    await expect(more.first()).toBeAttached()
    // evaluateAll does not wait for elements, so the check above that one is attached has to come
    // first.
    const recommended = await more.evaluateAll((els) => els.map((el) => el.getAttribute('data-shortcode')))
    expect(recommended).not.toContain(target)

    await page.goBack()
    await expect.poll(() => routePath(page)).toBe('/c/nature')
    await expect.poll(() => scrollY(page)).toBe(y)
    // The same codes in the same order: coming back must not reload or reshuffle the list.
    expect(await shortcodes(page)).toEqual(codes)
  })

  test('a picture set starts its video only on reaching the video slide and pauses it when left', async ({ page }) => {
    // Opened by its address, without a list behind it; the slider here is moved by touch and not
    // by arrows.
    await page.goto('/#/e/setvideo2')
    const slider = page.locator('#entity .swiper')
    await expect(picture(page.locator('#entity'), 'setvideo2')).toBeVisible()
    await expect(slider.locator('video')).toHaveCount(1)
    await expectNothingFor(1500, async () => expect(await videoState(page)).toEqual({ paused: true, currentTime: 0 }))

    await swipe(page, slider, 'next')
    await expect.poll(async () => (await videoState(page)).paused, { timeout: 10_000 }).toBe(false)

    await swipe(page, slider, 'next')
    await expect.poll(async () => (await videoState(page)).paused).toBe(true)
  })

  test('outside the container a video makes no container call', async ({ page }) => {
    // The fake is installed so that a stray call would be recorded. Without it an empty record
    // would prove nothing.
    await addFakePlus(page)
    await page.goto('/#/e/video01')
    await expect(page.locator('#entity video')).toHaveCount(1)
    await expectNothingFor(1000, async () => expect(await plusCalls(page)).toEqual([]))
  })
})

test(
  'the container keeps the screen awake while a video shows and releases it on leaving',
  { tag: '@container' },
  async ({ page }) => {
    await addFakePlus(page)
    // Reduces the record to the values passed, in order. [true, false] therefore means one call to
    // hold the screen on and one to let it go, with no repeats between.
    const wakelocks = async () =>
      (await plusCalls(page)).filter((call) => call.op === 'device.setWakelock').map((call) => call.args[0])
    await openChannel(page)
    await cell(page, 'video01').tap()
    await expect.poll(() => routePath(page)).toBe('/e/video01')
    await expect(page.locator('#entity video')).toHaveCount(1)
    await expect.poll(wakelocks).toEqual([true])

    await page.goBack()
    await expect.poll(() => routePath(page)).toBe('/c/nature')
    await expect.poll(wakelocks).toEqual([true, false])
  },
)

test('an entity the service does not know shows the not-found screen', async ({ page }) => {
  // No fault is set up here; the shortcode is simply one that is not in the service's data.
  await page.goto('/#/e/nosuchentity')
  await expect.poll(() => routePath(page)).toBe('/404')
  await expect(page.getByText('页面没有找到')).toBeVisible()
})

test.describe("while the view's code is still coming", () => {
  // The kit's overlay and the views are fetched after the first screen: a tap may come before them.
  const OVERLAY_CODE = '**/assets/overlay-kit-*.js'
  // Not limited to a view, so a count of 0 at the end means that no loading state is left anywhere
  // on the page.
  const loadingState = (page: Page) => page.locator('.late-view--loading')

  test('on a desktop the tap shows the overlay at once, then the popup frame its loading state', async ({ page }) => {
    onlyOn('desktop')
    // Both holds are placed before the page is opened, because a script fetched earlier could no
    // longer be held.
    const overlayCode = await holdBack(page, OVERLAY_CODE)
    const popupCode = await holdBack(page, '**/assets/PopupEntity-*.js')
    await page.goto('/#/c/nature')
    await expect(cells(page).first()).toBeVisible()
    const [target] = await shortcodes(page)

    await cell(page, target).click()
    // The mask shows while the overlay kit's code is still held, so it cannot depend on that code.
    await expect(page.locator('.el-loading-mask')).toBeVisible()
    await expect(popup(page).locator('.late-view--loading')).toBeVisible()
    // The mask must give way to the popup's own loading state even though both scripts are still
    // held at this point.
    await expect(page.locator('.el-loading-mask')).toHaveCount(0)

    popupCode.release()
    overlayCode.release()
    await expect(picture(popup(page), target)).toBeVisible()
    await expect(loadingState(page)).toHaveCount(0)
  })

  test('on a phone the tap shows the overlay at once, then the entity page its loading state', async ({ page }) => {
    onlyOn('phone')
    const overlayCode = await holdBack(page, OVERLAY_CODE)
    const viewCode = await holdBack(page, '**/assets/Entity-*.js')
    await page.goto('/#/c/nature')
    await expect(cells(page).first()).toBeVisible()
    const [target] = await shortcodes(page)

    await cell(page, target).tap()
    await expect(page.locator('.el-loading-mask')).toBeVisible()
    // The route changes before the view's code has arrived; the page that opens has only its
    // loading state to show.
    await expect.poll(() => routePath(page)).toBe(`/e/${target}`)
    await expect(loadingState(page)).toBeVisible()

    viewCode.release()
    overlayCode.release()
    await expect(picture(page.locator('#entity'), target)).toBeVisible()
    await expect(loadingState(page)).toHaveCount(0)
  })
})

test("on a phone the board keeps its place while the touch slider's code is still on its way", async ({ page }) => {
  onlyOn('phone')
  const sliderCode = await holdBack(page, '**/assets/PhoneSlider-*.js')
  await openChannel(page)
  const [target] = await shortcodes(page)
  await cell(page, target).tap()
  const board = page.locator('#entity .entity__infoboard--phone')
  // The notice is part of the board's content; measuring before it shows could catch a board that
  // is not complete.
  await expect(board.locator('.points-notice')).toBeVisible()
  const top = async () => (await board.boundingBox())?.y
  // Measured while the slider's code is held. The space for the slider must therefore be reserved
  // already, or the board would move when it arrives.
  const before = await top()
  sliderCode.release()
  await expect(picture(page.locator('#entity'), target)).toBeVisible()
  // Gives the browser one frame to lay the page out with the slider in place before measuring
  // again.
  await nextFrame(page)
  expect(await top()).toBe(before)
})

test('an entity page opened cold on a desktop does not shift as its parts come in', async ({ page }) => {
  onlyOn('desktop')
  // The observer has to be in place before the navigation, or shifts early in the load would go
  // uncounted.
  await observeLayoutShifts(page)
  await page.goto('/#/e/topnature')
  const view = page.locator('#entity')
  await expect(picture(view, 'topnature')).toBeVisible()
  // The board with its controls and comments, and the recommendations below.
  await expect(view.locator('.profile-section__name-text')).toHaveText(/\S/)
  await expect(view.locator('[data-test="like"] .iconfont')).toBeVisible()
  await expect(view.locator('[data-test="download"] .iconfont')).toBeVisible()
  await expect(view.locator('.thread').first()).toBeVisible()
  await expect(view.locator('.thread .iconfont').first()).toBeVisible()
  await expect(view.locator('[data-shortcode]').first()).toBeVisible()
  // Parts that arrive last can still push the others, so the total is read only when the network
  // has gone quiet.
  await page.waitForLoadState('networkidle')
  const shift = await layoutShiftSoFar(page)
  // The second argument is the message shown on failure; it names the elements that moved. Even a
  // tiny shift fails the test.
  expect(shift, await layoutShiftSources(page)).toBe(0)
})
