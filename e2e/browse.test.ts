/*
 * Drives the channel lists against a test service: the grid, paging, tabs, pull-down, empty and
 * unknown addresses, and lost or hanging requests. Many checks rest on request addresses such as
 * `/api/c/nature/3?page=1`, which carry channel, mode and page, so a test can tell what was asked
 * for as well as what is shown. Failures are made by setting a fault on the service before the
 * request it should hit, then clearing it so that a retry can succeed. Faults and published
 * entities live outside the page, so hooks undo them after the tests.
 */
import { expect, test, type Page } from './support/test'
import {
  cells,
  isPhoneProject,
  onlyOn,
  openChannel,
  pullDown,
  routePath,
  scrollToEnd,
  scrollUntilMoreThan,
  heldCount,
  shortcodes,
  toast,
} from './support/app'
import { recordApiRequests } from './support/network'
import { publish, reseed, resetFaults, setFault } from './support/service'
import { expectNothingFor, nextFrame } from './support/timing'

const TIMEOUT_TEXT = '网络超时，请稍后再试!'
const OFFLINE_TEXT = '当前没有网络，请检查你的网络连接'
const LIST_NOTICE_TEXT = '网络不稳定，点击重新加载'

const tab = (page: Page, name: string) => page.getByRole('tab', { name })

/** Waits for the page to ask the service for this path and query. */
const asked = (page: Page, pathAndQuery: string) =>
  page.waitForResponse((r) => {
    // Path and query are compared whole and the host is ignored, so `?page=1` does not match
    // `?page=10`. The promise settles when the response arrives.
    const url = new URL(r.url())
    return `${url.pathname}${url.search}` === pathAndQuery
  })

/**
 * Returns right after the click; waiting for the new list is left to the caller.
 */
async function chooseChannel(page: Page, name: string): Promise<void> {
  if (isPhoneProject()) {
    await page.getByRole('button', { name: '频道' }).click()
    await page.locator('.el-drawer').getByRole('menuitem', { name }).click()
  } else {
    await page.locator('.nav-bar__wide').getByRole('menuitem', { name }).click()
  }
}

test.afterEach(async () => {
  // Runs after a failed test too, so a hang or drop does not carry over into the next one.
  await resetFaults()
})

test('"/" becomes "/c/nature" and the grid shows three entities per row', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => routePath(page)).toBe('/c/nature')
  // Four cells are measured below, so the fourth has to be there first.
  await expect(cells(page).nth(3)).toBeVisible()
  // Measuring in one call inside the page gives four boxes from the same layout; separate calls
  // could straddle a shift.
  const boxes = await cells(page).evaluateAll((els) =>
    els.slice(0, 4).map((el) => {
      const r = el.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width }
    }),
  )
  const [a, b, c, d] = boxes
  // One row of three side by side, equally wide…
  expect(b.y).toBeCloseTo(a.y, 0)
  expect(c.y).toBeCloseTo(a.y, 0)
  expect(a.x).toBeLessThan(b.x)
  expect(b.x).toBeLessThan(c.x)
  // Precision 0 accepts a difference below half a pixel: widths of 120 and 120.4 pass, 120 and
  // 120.6 do not.
  expect(b.width).toBeCloseTo(a.width, 0)
  expect(c.width).toBeCloseTo(a.width, 0)
  // …and the fourth starts the next row under the first.
  expect(d.y).toBeGreaterThan(a.y + a.width / 2)
  expect(d.x).toBeCloseTo(a.x, 0)
})

test('scrolling to the end loads the next page after the first', async ({ page }) => {
  // Recording starts before the page is opened, so no early request is missed in the count at the
  // end.
  const requests = recordApiRequests(page)
  await openChannel(page)
  await expect(cells(page)).toHaveCount(18)
  const first = await shortcodes(page)
  await scrollUntilMoreThan(page, first.length)
  const end = await shortcodes(page)
  // A set drops duplicates, so equal sizes mean that no entity appears twice across the pages.
  expect(new Set(end).size).toBe(end.length)
  expect(end.filter((code) => !first.includes(code)).length).toBeGreaterThan(0)
  // Back at the top the first page is still there, in its order, and nothing was asked for twice.
  await page.evaluate(() => window.scrollTo(0, 0))
  await expect.poll(async () => (await shortcodes(page)).slice(0, first.length)).toEqual(first)
  // Exactly one request for page 2: zero would mean that nothing was loaded, two that scrolling
  // asked again.
  expect(requests.filter((r) => r === '/api/c/nature/1?page=2')).toHaveLength(1)
})

test('switching tabs reloads in that mode, and the mode survives a channel change', async ({ page }) => {
  await openChannel(page)
  await expect(tab(page, '综合热点')).toHaveAttribute('aria-selected', 'true')

  // The wait is set up before the click and awaited after it. Started later, it could miss a fast
  // response.
  const videos = asked(page, '/api/c/nature/3?page=1')
  await tab(page, '热门视频').click()
  await videos
  await expect(tab(page, '热门视频')).toHaveAttribute('aria-selected', 'true')
  await expect(tab(page, '综合热点')).toHaveAttribute('aria-selected', 'false')
  await expect(cells(page)).toHaveCount(18)
  // Every entity of the hot-video mode carries the video badge.
  await expect(cells(page).filter({ has: page.locator('.icon-kx-video') })).toHaveCount(18)

  // The `3` in the address of another channel is what proves that the chosen mode was carried
  // over.
  const spaceVideos = asked(page, '/api/c/space/3?page=1')
  await chooseChannel(page, '太空')
  await spaceVideos
  await expect.poll(() => routePath(page)).toBe('/c/space')
  await expect(tab(page, '热门视频')).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveTitle('Zarvo网 - 太空')
  // This channel's number of entities is not assumed to be 18. The badges are compared with
  // whatever is shown, and requiring more than zero keeps an empty list from passing.
  const count = await cells(page).count()
  expect(count).toBeGreaterThan(0)
  await expect(cells(page).filter({ has: page.locator('.icon-kx-video') })).toHaveCount(count)
})

test.describe('pull-down', () => {
  test.beforeEach(() => onlyOn('phone'))
  test.afterEach(async () => {
    // The test publishes new entities into the channel, which would upset the order and counts
    // that other tests expect.
    await reseed()
  })

  test('in "最近更新" brings the newest entities on top with the count message', async ({ page }) => {
    await openChannel(page)
    const newest = asked(page, '/api/c/nature/4?page=1')
    await tab(page, '最近更新').click()
    await newest
    await expect(cells(page)).toHaveCount(18)
    const before = await shortcodes(page)

    // Published after the snapshot, so the three are new to the list: 18 held plus 3 gives the 21
    // expected below. If the codes come back as a, b, c, the list must begin c, b, a.
    const published = await publish('nature', 3)
    await pullDown(page)
    await expect(toast(page, '已加载 3 个最新资源')).toHaveCount(1)
    await expect(cells(page)).toHaveCount(21)
    const after = await shortcodes(page)
    // The newest of all ends first; what was shown before follows unchanged.
    expect(after.slice(0, 3)).toEqual([...published].reverse())
    expect(after.slice(3)).toEqual(before)
  })
})

test('the empty channel shows its message and no entity', async ({ page }) => {
  await page.goto('/#/c/empty')
  await expect(page.getByText('暂无资源')).toBeVisible()
  await expect(cells(page)).toHaveCount(0)
  await expect(page.locator('#list .icon-kx-loading')).toBeHidden()
})

test('an unknown address shows the not-found screen', async ({ page }) => {
  await page.goto('/#/x/y')
  await expect.poll(() => routePath(page)).toBe('/404')
  await expect(page.getByText('页面没有找到')).toBeVisible()
  await expect(page.getByText('404', { exact: true })).toBeVisible()
})

test.describe('failures', () => {
  test('/confs timing out shows one time-out message and the drawer notice, whose retry recovers', async ({ page }) => {
    // Every attempt of the request layer waits out its 8 s before the message shows.
    test.setTimeout(120_000)
    await setFault({ match: '/api/confs', kind: 'hang' })
    await page.goto('/#/c/nature')
    // The fault matches `/api/confs` alone, so the list has to fill while that request is still
    // hanging.
    await expect(cells(page).first()).toBeVisible()
    await expect(toast(page, TIMEOUT_TEXT)).toHaveCount(1, { timeout: 60_000 })
    // Watches a further 1.5 seconds, since a second message could still follow the first.
    await expectNothingFor(1500, async () => expect(await toast(page, TIMEOUT_TEXT).count()).toBe(1))

    // The wide layout has no drawer to retry from, so there the test ends with the empty menu.
    if (!isPhoneProject()) {
      await expect(page.locator('.nav-bar__wide').getByRole('menuitem')).toHaveCount(0)
      return
    }
    await page.getByRole('button', { name: '频道' }).click()
    const drawer = page.locator('.el-drawer')
    await expect(drawer.getByText('网络不稳定')).toBeVisible()
    await expect(drawer.getByRole('menuitem')).toHaveCount(0)

    // Cleared before the retry is clicked; otherwise the new request would hang as well.
    await resetFaults()
    await drawer.getByRole('button', { name: '点击重试' }).click()
    await expect(drawer.getByRole('menuitem', { name: '大自然' })).toBeVisible()
    await expect(drawer.getByRole('menuitem')).toHaveCount(9)
    await expect(drawer.getByText('网络不稳定')).toBeHidden()
  })

  test('a first page lost to a dropped connection shows the page notice, whose retry recovers', async ({ page }) => {
    // The query is part of the match, so the fault hits the first page of this list.
    await setFault({ match: '/api/c/nature/1?page=1', kind: 'drop' })
    await page.goto('/#/c/nature')
    const notice = page.locator('.channel').getByRole('button', { name: '点击重试' })
    await expect(notice).toBeVisible()
    await expect(toast(page, OFFLINE_TEXT)).toHaveCount(1)
    // With no page loaded there is no list to continue, so the notice belongs to the whole page.
    // The next test checks the reverse.
    await expect(page.getByText(LIST_NOTICE_TEXT)).toHaveCount(0)
    await expect(cells(page)).toHaveCount(0)

    await resetFaults()
    await notice.click()
    await expect(cells(page)).toHaveCount(18)
    await expect(notice).toBeHidden()
  })

  test('a later page lost shows the list notice; scrolling waits for its retry', async ({ page }) => {
    const requests = recordApiRequests(page)
    // Page 1 is not matched and loads normally, which leaves 18 entities on screen when page 2
    // fails.
    await setFault({ match: '/api/c/nature/1?page=2', kind: 'drop' })
    await openChannel(page)
    await expect(cells(page)).toHaveCount(18)
    await scrollToEnd(page)
    const notice = page.getByText(LIST_NOTICE_TEXT)
    await expect(notice).toBeVisible()
    await expect(toast(page, OFFLINE_TEXT)).toHaveCount(1)
    await expect(page.locator('.channel').getByRole('button', { name: '点击重试' })).toHaveCount(0)

    // While the network is down, scrolling asks for nothing more.
    const secondPages = () => requests.filter((r) => r.startsWith('/api/c/nature/1?page=2')).length
    // Taken as a baseline and not assumed to be 1, so repeated attempts at page 2 before this
    // point do not matter.
    const asks = secondPages()
    const end = await page.evaluate(() => window.scrollY)
    // Moving away from the end and back again gives the list a fresh reason to ask for page 2.
    await page.evaluate(() => window.scrollBy(0, -400))
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeLessThan(end)
    // The list's scroll watchers hear of it in the next frames.
    await nextFrame(page)
    await nextFrame(page)
    await scrollToEnd(page)
    // Both counts are watched for 800 ms, because an unwanted request could start a little after
    // the scroll.
    await expectNothingFor(800, async () => {
      expect(secondPages()).toBe(asks)
      expect(await cells(page).count()).toBe(18)
    })

    await resetFaults()
    await notice.click()
    // The retried page adds its 18 to the 18 already held, with no further scrolling needed.
    await expect.poll(() => heldCount(page)).toBe(36)
    await expect(notice).toBeHidden()
  })
})
