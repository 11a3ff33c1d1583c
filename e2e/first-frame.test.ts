import { expect, test, type Page } from '@playwright/test'
import { signInByToken } from './support/demo'

// The page paints the header itself before the app's scripts have run; the mounted app's header
// must look exactly the same, or the reader sees it change.

const HEADER_HEIGHT = 52

const frame = (page: Page) => page.locator('.first-frame__bar')

/** The top of the page, header and divider, as pixels. */
async function header(page: Page): Promise<Buffer> {
  const width = page.viewportSize()?.width ?? 0
  return page.screenshot({ clip: { x: 0, y: 0, width, height: HEADER_HEIGHT }, animations: 'disabled' })
}

/** The page's own frame: the home screen's code never comes, so the app does not mount. */
async function pageFrame(page: Page, path: string): Promise<Buffer> {
  await page.route(/\/src\/components\/feed-screens\.ts|\/assets\/feed-screens-[^/]*\.js$/, () => undefined)
  await page.goto(path)
  await expect(frame(page)).toBeVisible()
  await expect(page.locator('.nav-bar')).toHaveCount(0)
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.first-frame img')].every((img) => img.complete),
  )
  return header(page)
}

/** The app's header as it mounts: the channel menu's code and the start-up answers held back. */
async function mountedHeader(page: Page, path: string): Promise<Buffer> {
  await page.route(/ChannelMenu[^/]*\.(vue|js)(\?|$)|\/api\/(u\/isi|confs)(\?|$)/, () => undefined)
  await page.goto(path)
  await expect(page.locator('.nav-bar')).toBeVisible()
  await expect(frame(page)).toHaveCount(0)
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.nav-bar img')].every((img) => img.complete),
  )
  return header(page)
}

test.describe('the first frame', () => {
  for (const signedIn of [false, true]) {
    test(`is the mounted header pixel for pixel on a channel screen${signedIn ? ', signed in' : ''}`, async ({
      context,
    }) => {
      const shots: Buffer[] = []
      for (const take of [pageFrame, mountedHeader]) {
        const page = await context.newPage()
        if (signedIn) await signInByToken(page)
        shots.push(await take(page, '/#/c/nature'))
        await page.close()
      }
      expect(shots[0].equals(shots[1])).toBe(true)
    })
  }

  test('shows no title on a screen whose title the app writes itself', async ({ page }) => {
    await page.route(/\/src\/components\/feed-screens\.ts|\/assets\/feed-screens-[^/]*\.js$/, () => undefined)
    await page.goto('/#/p/p01')
    await expect(frame(page)).toBeAttached()
    await expect(page.locator('.first-frame__title')).toHaveText('')
  })

  test('is out of the way: hidden from assistive technology and the keyboard, gone once the app is up', async ({
    page,
  }) => {
    await page.route(/\/src\/components\/feed-screens\.ts|\/assets\/feed-screens-[^/]*\.js$/, () => undefined)
    await page.goto('/#/c/nature')
    await expect(frame(page)).toBeVisible()
    await expect(page.getByRole('button', { name: '登录' })).toHaveCount(0)
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.closest('.first-frame') ?? null)).toBeNull()
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await page.reload()
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    await expect(frame(page)).toHaveCount(0)
  })
})
