/*
 * Opens an entity from a list, takes the address the browser then shows, and loads that address
 * again by a reload or in a separate browser context to see whether the same entity or list comes
 * back. Two readings are compared throughout: the address path, which names the entity while its
 * popup is open, and the route, which follows the `#`. A helper opens the popup and hands on its
 * shortcode; a fresh context with a fixed device then loads the recorded href and is checked
 * against that shortcode. The last test feeds an unknown code through both forms of address.
 */
import { expect, test, type Browser, type BrowserContextOptions, type Page } from './support/test'
import { appOrigin } from './support/origins'
import { addressPath, cell, cells, onlyOn, openChannel, overlay, routePath, shortcodes } from './support/app'

// Every address the app shows, copied into a fresh page or reloaded, leads back to what it showed.

const PHONE: BrowserContextOptions = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}
/**
 * Unlike PHONE it sets no mobile or touch flag. Its own user agent and width, 1280 against 390,
 * are what the app has to go on when it picks a layout.
 */
const DESKTOP: BrowserContextOptions = {
  userAgent:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  viewport: { width: 1280, height: 800 },
}

const popup = (page: Page) => page.locator('[role="dialog"].popup-entity')
const entityPage = (page: Page) => page.locator('#entity.entity--page')
/**
 * The shortcode in the image source proves which entity is on screen, not merely that some entity
 * is. `#entity` exists both in the popup and on the entity page, so the one locator serves both.
 */
const picture = (page: Page, shortcode: string) => page.locator(`#entity img[src*="/img/e/${shortcode}/p1.jpg"]`)

/** Opens the popup of the list's fourth entity; answers its shortcode. */
async function openPopup(page: Page): Promise<string> {
  const [target] = (await shortcodes(page)).slice(3, 4)
  await cell(page, target).click()
  await expect(popup(page)).toBeVisible()
  await expect(picture(page, target)).toBeVisible()
  // This reads the address once and does not retry, so the popup and its picture are awaited
  // first.
  expect(addressPath(page)).toBe(`/e/${target}`)
  return target
}

/** The page a fresh tab shows for `href`: the entity page of `shortcode`, for the device given. */
async function expectEntityPageIn(page: Page, href: string, shortcode: string, phone: boolean): Promise<void> {
  await page.goto(href)
  await expect(entityPage(page)).toBeVisible()
  await expect(picture(page, shortcode)).toBeVisible()
  // The code moves from path to route while loading: an href with the path `/e/abc` must end with
  // route `/e/abc` and path `/`. Both are read once, after the picture has shown.
  expect(routePath(page)).toBe(`/e/${shortcode}`)
  expect(addressPath(page)).toBe('/')
  await expect(popup(page)).toHaveCount(0)
  // One marker element must exist, chosen by device: the phone layout when `phone` is true, the
  // wide infoboard otherwise.
  await expect(page.locator(phone ? '.entity--phone' : '.entity__infoboard--wide')).toHaveCount(1)
}

async function inFreshPage(browser: Browser, device: BrowserContextOptions, use: (page: Page) => Promise<void>) {
  // A new context shares no cookies or storage with the page under test, so the address alone has
  // to carry what is shown. The `finally` closes it even when a check inside `use` throws.
  const context = await browser.newContext({ ...device, baseURL: appOrigin() })
  try {
    await use(await context.newPage())
  } finally {
    await context.close()
  }
}

test.describe('the popup address', () => {
  test.beforeEach(() => onlyOn('desktop'))

  test('copied into a fresh page shows the same entity: as the entity page on a desktop, the phone page on a phone', async ({
    page,
    browser,
  }) => {
    await openChannel(page)
    const shortcode = await openPopup(page)
    // Read inside the page while the popup is still open, so it is the full address with path and
    // hash, as a user would copy it.
    const href = await page.evaluate(() => location.href)
    await inFreshPage(browser, DESKTOP, (fresh) => expectEntityPageIn(fresh, href, shortcode, false))
    await inFreshPage(browser, PHONE, (fresh) => expectEntityPageIn(fresh, href, shortcode, true))
  })

  test('a reload while the popup is open shows the entity', async ({ page }) => {
    await openChannel(page, '/c/space')
    const shortcode = await openPopup(page)
    await page.reload()
    await expect(entityPage(page)).toBeVisible()
    await expect(picture(page, shortcode)).toBeVisible()
    expect(routePath(page)).toBe(`/e/${shortcode}`)
    // The app goes on from there: the header's channel menu leads to a list again.
    await page.goto('/#/c/space')
    await expect(cells(page).first()).toBeVisible()
  })

  for (const list of ['/c/space', '/p/p01']) {
    test(`the address restored on closing over ${list} shows that list`, async ({ page, browser }) => {
      await openChannel(page, list)
      // Recorded before the popup opens. The fresh page must later list the same codes in the same
      // order, as `toEqual` on arrays compares positions too.
      const codes = await shortcodes(page)
      await openPopup(page)
      await popup(page).getByRole('button', { name: '关闭' }).click()
      await expect(popup(page)).toHaveCount(0)
      const href = await page.evaluate(() => location.href)
      expect(routePath(page)).toBe(list)
      await inFreshPage(browser, DESKTOP, async (fresh) => {
        await fresh.goto(href)
        await expect(cells(fresh).first()).toBeVisible()
        expect(routePath(fresh)).toBe(list)
        expect(await shortcodes(fresh)).toEqual(codes)
        await expect(popup(fresh)).toHaveCount(0)
      })
    })
  }
})

test.describe('on a phone', () => {
  test.beforeEach(() => onlyOn('phone'))

  test("a channel's address opened cold names that channel in the header and the tab", async ({ page }) => {
    // Loaded directly, with no list visited before, so header and tab title have to be worked out
    // from the address.
    await page.goto('/#/c/space')
    await expect(page.locator('.nav-bar__title')).toHaveText('太空')
    await expect(page).toHaveTitle('Zarvo网 - 太空')
  })

  test('the entity page address copied into a fresh page shows the same entity', async ({ page, browser }) => {
    await openChannel(page)
    const [target] = (await shortcodes(page)).slice(4, 5)
    await cell(page, target).click()
    await expect(picture(page, target)).toBeVisible()
    // No overlay may exist: on a phone the same click leads to a page of its own, not to a layer
    // over the list.
    await expect(overlay(page)).toHaveCount(0)
    const href = await page.evaluate(() => location.href)
    await inFreshPage(browser, PHONE, (fresh) => expectEntityPageIn(fresh, href, target, true))
  })
})

test('an unknown code, as a popup address or a route, ends on the not-found screen', async ({ page }) => {
  for (const address of ['/e/nosuchcode', '/#/e/nosuchcode']) {
    await page.goto(address)
    await expect(page.getByText('页面没有找到')).toBeVisible()
    // Both forms must end alike, with the unknown code gone from the route and from the address
    // path.
    expect(routePath(page)).toBe('/404')
    expect(addressPath(page)).toBe('/')
  }
})
