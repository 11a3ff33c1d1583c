import { expect, test, type Locator, type Page } from './support/test'
import { cell, onlyOn, openChannel, overlay, type ProjectName } from './support/app'
import { signInByToken } from './support/demo'
import { addFakePlus } from './support/fake-plus'
import { reseed } from './support/service'
import { expectNothingFor } from './support/timing'

// How the screens look where layers meet: what a reader sees on top, what lines up, what stays apart.

interface Box {
  x: number
  y: number
  width: number
  height: number
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the element is not laid out')
  return box
}

/** Whether the topmost element at the centre of `target`'s box belongs to `layer`. */
async function layerOnTopAt(page: Page, target: Box, layer: Locator): Promise<boolean> {
  const handle = await layer.elementHandle()
  return page.evaluate(
    ([{ x, y, width, height }, el]) => {
      const top = document.elementFromPoint(x + width / 2, y + height / 2)
      return top !== null && el !== null && el.contains(top)
    },
    [target, handle] as const,
  )
}

/** Waits until the dialog's opening animation, which slides it in, has ended. */
async function settled(dialog: Locator): Promise<void> {
  await expect
    .poll(() => dialog.evaluate((el) => (el.closest('.el-overlay') ?? el).getAnimations({ subtree: true }).length))
    .toBe(0)
}

const profileHint = (page: Page): Locator => page.locator('.el-popper').filter({ hasText: '进入我的空间' })
const wallpaperHint = (page: Page): Locator => page.locator('.el-popper').filter({ hasText: '手机壁纸预览' })
const phoneBoard = (page: Page): Locator => page.locator('.phone-infoboard').first()

// The board's hints come in the phone's browser and in the container alike.
for (const where of ['phone', 'hybrid'] as const satisfies ProjectName[]) {
  const details = where === 'hybrid' ? { tag: '@container' } : {}

  test.describe(`the board's hints (${where})`, () => {
    test.beforeEach(async ({ page }) => {
      onlyOn(where)
      if (where === 'hybrid') await addFakePlus(page)
    })

    test('"进入我的空间" of the page behind stays under the open comment drawer', details, async ({ page }) => {
      await page.goto('/#/e/tall1350')
      await expect(phoneBoard(page)).toBeVisible()
      await phoneBoard(page).locator('[data-test="comments"] i').first().click()
      const drawer = page.locator('.phone-favorite__drawer')
      await expect(drawer.locator('.el-drawer__title')).toHaveText('评论')
      await expect(overlay(page)).toHaveCount(0)

      await expect(profileHint(page)).toBeVisible({ timeout: 15_000 })
      const hint = await boxOf(profileHint(page))
      expect(overlaps(hint, await boxOf(drawer))).toBe(true)
      expect(await layerOnTopAt(page, hint, drawer)).toBe(true)
    })

    test('the wallpaper hint keeps clear of the screen edge', details, async ({ page }) => {
      await page.goto('/#/e/tall1350')
      await expect(wallpaperHint(page)).toBeVisible()
      const hint = await boxOf(wallpaperHint(page))
      const width = page.viewportSize()?.width ?? 0
      expect(hint.x).toBeGreaterThanOrEqual(8)
      expect(hint.x + hint.width).toBeLessThanOrEqual(width - 8)
    })

    const popovers = [
      {
        name: 'tip-off',
        open: (page: Page) => phoneBoard(page).locator('.caption').getByText('举报', { exact: true }).click(),
        popover: (page: Page) => page.locator('.tipoff-popover'),
      },
      // The container downloads by itself: only the phone's browser lists links.
      ...(where === 'phone'
        ? [
            {
              name: 'download-links',
              open: (page: Page) => phoneBoard(page).locator('[data-test="download"] .iconfont-selector').first().tap(),
              popover: (page: Page) => page.locator('.entity-download__pop'),
            },
          ]
        : []),
    ]
    for (const { name, open, popover } of popovers) {
      test(`the wallpaper hint does not cross the ${name} pop-over`, details, async ({ page }) => {
        await signInByToken(page)
        const checked = page.waitForResponse((r) => r.url().includes('/api/u/isi'))
        await page.goto('/#/e/bought1')
        await checked
        await expect(phoneBoard(page).locator('[data-test="wallpaper-previewer"]')).toBeVisible()
        await open(page)
        await expect(popover(page)).toBeVisible()

        const apart = async () => {
          if (!(await wallpaperHint(page).isVisible())) return
          expect(overlaps(await boxOf(wallpaperHint(page)), await boxOf(popover(page)))).toBe(false)
        }
        await expect(apart).toPass()
        // The hint is due 1500 ms after the picture and shows for 2600 ms: all of it falls in here.
        await expectNothingFor(4500, apart)
      })
    }
  })
}

test.describe('paying by QR code', () => {
  test.beforeEach(async ({ page }) => {
    onlyOn('desktop', 'phone')
    await reseed()
    await signInByToken(page)
  })

  test('the code stands in for the purchase dialog: one frame, one dim; closing it brings the purchase back', async ({
    page,
  }) => {
    const purchase = page.locator('[data-test="purchase"]')
    const qr = page.locator('[data-test="qr"]')
    const shownDims = () =>
      page
        .locator('.el-overlay')
        .evaluateAll((els) => els.filter((el) => el.checkVisibility({ visibilityProperty: true })).length)

    await page.goto('/#/e/pricey')
    await expect(page.locator('[data-test="download-state"]').first()).toHaveText('￥66')
    await expect(overlay(page)).toHaveCount(0)
    await page.locator('[data-test="download"] .iconfont-selector').first().click()
    await expect(purchase).toBeVisible()
    expect(await shownDims()).toBe(1)

    await page.getByRole('button', { name: '微信支付' }).click()
    await expect(qr.locator('img')).toBeVisible()
    await expect(purchase).toBeHidden()
    await expect.poll(shownDims).toBe(1)

    await page.getByRole('dialog', { name: '请使用微信扫码支付' }).getByRole('button', { name: /关闭/ }).click()
    await expect(qr).toBeHidden()
    await expect(purchase).toBeVisible()
    await expect(page.getByRole('button', { name: '微信支付' })).toBeEnabled()
    await expect.poll(shownDims).toBe(1)
  })
})

test('a failed thumbnail shows its grey tile without the set or video badge', async ({ page }) => {
  onlyOn('desktop', 'phone')
  await page.route('**/img/e/*/thumb.jpg', (route) => route.abort())
  await page.goto('/#/c/nature')
  for (const shortcode of ['setvideo2', 'video01']) {
    const tile = cell(page, shortcode)
    await expect(tile.locator('.shadow-badged-image__error')).toHaveText('加载失败')
    await expect(tile.locator('.list-cell__badge')).toBeHidden()
    await expect(tile.locator('.shadow-badged-image__shade')).toBeHidden()
  }
})

test.describe('switching between the sign-in dialogs', () => {
  test.beforeEach(() => onlyOn('desktop', 'phone'))

  for (const [link, title] of [
    ['注册', '注册'],
    ['找回密码', '找回密码'],
  ] as const) {
    test(`the first field stays where it was (登录 to ${title})`, async ({ page }) => {
      await openChannel(page)
      await page.locator('.nav-bar__account').getByRole('button', { name: '登录' }).click()
      const login = page.getByRole('dialog', { name: '登录' })
      await expect(login).toBeVisible()
      await settled(login)
      const before = await boxOf(login.locator('.el-form-item').first())

      await login
        .locator('.sign-in-dialog__links')
        .getByText('点击')
        .nth(link === '注册' ? 0 : 1)
        .click()
      const next = page.getByRole('dialog', { name: title })
      await expect(next).toBeVisible()
      await expect(login).toBeHidden()
      await settled(next)
      const after = await boxOf(next.locator('.el-form-item').first())
      expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1)
      expect(Math.abs(after.x - before.x)).toBeLessThanOrEqual(1)
    })
  }
})
