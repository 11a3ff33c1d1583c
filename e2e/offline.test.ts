import { expect, test } from './support/test'
import {
  cell,
  cells,
  heldCount,
  isPhoneProject,
  openChannel,
  routePath,
  scrollToEnd,
  scrollUntilMoreThan,
  shortcodes,
  toast,
} from './support/app'
import { cutOff } from './support/late-code'
import { resetFaults } from './support/service'

// While the browser says it is offline a request fails at once with the lost-network words; once it
// is back online, what failed for it is tried again by itself: no retry button, no reload.

const NETWORK = '当前没有网络，请检查你的网络连接'
const LINE_NOTICE = '网络不稳定，点击重新加载'

test.beforeEach(async () => {
  await resetFaults()
})

test('a first page asked for offline fails at once and loads by itself once back online', async ({ page, context }) => {
  await openChannel(page)
  await context.setOffline(true)
  await page.getByRole('tab', { name: '热门图集' }).click()
  await expect(toast(page, NETWORK)).toHaveCount(1)
  const notice = page.locator('.no-signal__retry')
  await expect(notice).toHaveCount(1)
  await expect(cells(page)).toHaveCount(0)

  await context.setOffline(false)
  await expect(cells(page).first()).toBeVisible()
  await expect(notice).toHaveCount(0)
})

test('a later page lost offline is asked for again once back online', async ({ page, context }) => {
  await openChannel(page)
  const held = await heldCount(page)
  await context.setOffline(true)
  await scrollToEnd(page)
  // The list's own notice: the header may show its configuration retry beside it.
  const line = page.locator('#list').getByText(LINE_NOTICE)
  await expect(line).toHaveCount(1)
  await expect(toast(page, NETWORK)).toHaveCount(1)

  await context.setOffline(false)
  await expect.poll(() => heldCount(page)).toBeGreaterThan(held)
  await expect(line).toHaveCount(0)
})

test('the configuration lost offline fills the menus once back online', async ({ page, context }) => {
  // The configuration is the one request still on its way when the network goes.
  await page.route('**/api/confs', async (route) => {
    await context.setOffline(true)
    await route.abort('internetdisconnected')
  })
  await page.goto('/#/c/nature')
  await expect(toast(page, NETWORK)).toHaveCount(1)
  await page.unroute('**/api/confs')
  const items = page.locator('.nav-bar .el-menu-item')
  await expect(items).toHaveCount(0)

  await context.setOffline(false)
  if (test.info().project.name !== 'desktop') await page.locator('.icon-kx-menu').click()
  await expect(items.first()).toBeVisible()
})

test('thumbnails that failed offline load once back online', async ({ page, context }) => {
  await openChannel(page)
  // A second page puts rows below the fold whose pictures are not asked for yet.
  await scrollUntilMoreThan(page, 18)
  await context.setOffline(true)
  await scrollToEnd(page)
  const failed = page.locator('#list .shadow-badged-image__error')
  await expect(failed.first()).toBeVisible()
  const lostCell = page.locator('#list [data-shortcode]', { has: page.locator('.shadow-badged-image__error') }).last()
  const shortcode = await lostCell.getAttribute('data-shortcode')

  await context.setOffline(false)
  await expect(failed).toHaveCount(0)
  const picture = page.locator(`#list [data-shortcode="${shortcode}"] img[src*="/img/e/"]`)
  await expect(picture).toBeVisible()
})

test('an entity whose view could not be fetched offline shows the no-signal block, and the view once back online', async ({
  page,
  context,
}) => {
  // The view's code, fetched ahead at a quiet moment or at the tap, never comes while the network is cut.
  const restore = await cutOff(page, ['**/assets/Entity-*.js', '**/assets/PopupEntity-*.js', '**/assets/Carousel-*.js'])
  await openChannel(page)
  const [target] = await shortcodes(page)
  await context.setOffline(true)
  await (isPhoneProject() ? cell(page, target).tap() : cell(page, target).click())
  if (isPhoneProject()) await expect.poll(() => routePath(page)).toBe(`/e/${target}`)
  const failed = page.locator('.late-view--failed')
  await expect(failed).toBeVisible()
  await expect(failed.getByRole('button', { name: '点击重试' })).toBeVisible()
  await expect(toast(page, NETWORK).first()).toBeVisible()

  await restore()
  await context.setOffline(false)
  await expect(page.locator(`img[src*="/img/e/${target}/p1.jpg"]`).first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('the floating buttons whose code was lost offline show once back online', async ({ page, context }) => {
  const restore = await cutOff(page, ['**/assets/FloatingButtons-*.js'])
  await openChannel(page)
  await context.setOffline(true)
  // Their code is asked for at the first scroll.
  const lost = page.waitForEvent('requestfailed', (request) => request.url().includes('/assets/FloatingButtons-'))
  await page.evaluate(() => window.scrollTo(0, 400))
  await lost
  await expect(page.locator('.stick-pop')).toHaveCount(0)

  await restore()
  await context.setOffline(false)
  await expect(page.locator('.stick-pop').first()).toBeAttached()
  // They follow the scrolling from when they are there.
  await page.evaluate(() => window.scrollTo(0, 450))
  await expect(page.locator('.stick-pop').first()).toBeVisible()
})
