import { expect, test, type Page } from './support/test'
import { cells, isPhoneProject, overlay, shortcodes } from './support/app'
import { recordApiRequests } from './support/network'
import { reseed } from './support/service'
import { expectNothingFor } from './support/timing'
import { layoutShiftSoFar, observeLayoutShifts } from './support/late-code'

const tab = (page: Page, name: string) => page.getByRole('tab', { name })
const profileName = (page: Page) => page.locator('.profile__name')
const description = (page: Page) => page.locator('.profile__description')
const followButton = (page: Page) => page.locator('.profile .follows')

async function openProfile(page: Page, code: string): Promise<void> {
  await page.goto(`/#/p/${code}`)
  await expect(profileName(page)).toBeVisible()
  await expect(overlay(page)).toHaveCount(0)
}

/** Any alert, confirm or prompt means markup from the service ran. */
function failOnDialogs(page: Page): string[] {
  const opened: string[] = []
  page.on('dialog', (dialog) => {
    opened.push(dialog.message())
    void dialog.dismiss()
  })
  return opened
}

// Follows change the demo account in the shared service: start from the seed and leave it there.
test.beforeAll(async () => {
  await reseed()
})
test.afterAll(async () => {
  await reseed()
})

test('"/p/p01" shows the profile over its newest entities, three to a row', async ({ page }) => {
  const requests = recordApiRequests(page)
  await openProfile(page, 'p01')
  await expect(followButton(page)).toHaveText('关注')
  await expect(page.locator('.profile__avatar .avatar')).toBeVisible()
  await expect(tab(page, '最近更新')).toHaveAttribute('aria-selected', 'true')
  await expect(cells(page).nth(3)).toBeVisible()
  expect(requests).toContain('/api/p/pg/p01/4?page=1')
  await expect(page).toHaveTitle(/^Zarvo网 - 博主 - /)

  const boxes = await cells(page).evaluateAll((els) =>
    els.slice(0, 4).map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
  )
  expect(boxes[1].y).toBeCloseTo(boxes[0].y, 0)
  expect(boxes[2].x).toBeGreaterThan(boxes[1].x)
  expect(boxes[3].x).toBeCloseTo(boxes[0].x, 0)
  // The header stays within the screen on phones too.
  const header = await page.locator('.profile__header').boundingBox()
  const width = page.viewportSize()?.width ?? 0
  expect(header && header.x >= 0 && header.x + header.width <= width + 1).toBe(true)
  if (isPhoneProject())
    expect((await page.locator('.profile__avatar img').first().boundingBox())?.width).toBeCloseTo(150, 0)
})

test('switching tabs reloads the list in that mode without fetching the profile again', async ({ page }) => {
  const requests = recordApiRequests(page)
  await openProfile(page, 'p01')
  await expect(cells(page).first()).toBeVisible()
  const newest = await shortcodes(page)
  const videos = page.waitForResponse((r) => r.url().endsWith('/api/p/pg/p01/3?page=1'))
  await tab(page, '热门视频').click()
  const answer = (await (await videos).json()) as { shortcode: string }[]
  await expect(tab(page, '热门视频')).toHaveAttribute('aria-selected', 'true')
  await expect(tab(page, '最近更新')).toHaveAttribute('aria-selected', 'false')
  await expect.poll(() => shortcodes(page)).toEqual(answer.map((e) => e.shortcode))
  expect(answer.map((e) => e.shortcode)).not.toEqual(newest)
  expect(requests.filter((r) => r === '/api/p/p01')).toHaveLength(1)
})

test('descriptions with active markup show their text and run nothing', async ({ page }) => {
  const dialogs = failOnDialogs(page)
  await openProfile(page, 'p07')
  await expect(description(page)).toContainText('I only post nice pictures.')
  await expect(description(page).locator('b')).toHaveText('I only post nice pictures.')
  await expect(description(page).locator('script')).toHaveCount(0)

  await openProfile(page, 'p13')
  await expect(description(page)).toContainText('一张坏掉的图片')
  expect(
    await description(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('onerror'))),
  ).toEqual([null])

  await openProfile(page, 'p19')
  await expect(description(page).locator('a')).toHaveText('点我看更多')
  await expect(description(page).locator('a')).not.toHaveAttribute('href', /javascript/)
  await description(page).getByText('click me').click()
  await expectNothingFor(300, () => expect(dialogs).toEqual([]))
})

test('a description cannot cover the page, paint over it or call another site', async ({ page }) => {
  const hostile =
    '<a class="cover" href="https://evil.test/" style="position:fixed;inset:0;z-index:2147483647;opacity:0">x</a>' +
    '<div class="banner" style="position:fixed;top:0;left:0;right:0;height:300px;background:red">中奖了</div>' +
    '<img src="https://tracker.test/pixel.gif?who=reader" width="1" height="1">正常的介绍'
  const foreign: string[] = []
  await page.route(/^https?:\/\/(evil|tracker)\.test\//, async (route) => {
    foreign.push(route.request().url())
    await route.abort()
  })
  await page.route('**/api/p/p04', async (route) => {
    const answer = await route.fetch()
    const profile = (await answer.json()) as Record<string, unknown>
    await route.fulfill({ response: answer, json: { ...profile, description: hostile } })
  })
  await openProfile(page, 'p04')
  await expect(description(page)).toContainText('正常的介绍')

  const link = description(page).locator('a')
  await expect(link).toHaveAttribute('target', '_blank')
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
  const looks = await description(page).evaluate((root) =>
    Array.from(root.querySelectorAll('*')).map((el) => ({
      position: getComputedStyle(el).position,
      attributes: el.getAttributeNames().sort(),
    })),
  )
  expect(looks).toEqual([
    { position: 'static', attributes: ['href', 'rel', 'target'] },
    { position: 'static', attributes: [] },
  ])
  // What a reader taps beside the description is the page's own.
  const box = await description(page).boundingBox()
  const viewport = page.viewportSize()
  if (!box || !viewport) throw new Error('no description on screen')
  const tapped = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.profile__description') !== null,
    { x: viewport.width / 2, y: Math.min(viewport.height - 10, box.y + box.height + 60) },
  )
  expect(tapped).toBe(false)
  expect(await description(page).locator('img').count()).toBe(0)
  expect(foreign).toEqual([])
})

test('a profile without entities shows the empty text under the tabs', async ({ page }) => {
  await openProfile(page, 'p30')
  await expect(page.getByText('暂无视频')).toBeVisible()
  await expect(cells(page)).toHaveCount(0)
})

test('following as the demo user stays after a reload', async ({ page }) => {
  const login = await page.request.post('/api/u/login', { data: { accountname: 'demo', password: 'demo_1234' } })
  const { token } = (await login.json()) as { token: string }
  expect(token).toBeTruthy()
  await page.addInitScript((value) => localStorage.setItem('access_token', value), token)

  const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/u/isi'))
  await openProfile(page, 'p05')
  await signedIn
  await expect(followButton(page)).toHaveText('关注')
  const followed = page.waitForResponse((r) => r.url().endsWith('/api/u/center/follows/p'))
  await followButton(page).click()
  expect((await followed).ok()).toBe(true)
  await expect(followButton(page)).toHaveText('已关注')

  await page.reload()
  await expect(profileName(page)).toBeVisible()
  await expect(followButton(page)).toHaveText('已关注')
})

test('a profile opened cold on a desktop does not shift as its header and list come in', async ({ page }) => {
  test.skip(isPhoneProject(), 'desktop layout')
  await observeLayoutShifts(page)
  await page.goto('/#/p/p01')
  await expect(profileName(page)).toBeVisible()
  await expect(page.locator('.profile__avatar .avatar img')).toBeVisible()
  await expect(followButton(page)).toHaveText(/关注/)
  await expect(cells(page).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(await layoutShiftSoFar(page)).toBe(0)
})
