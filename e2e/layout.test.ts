import { expect, test, type Locator, type Page } from './support/test'
import { cell, isUncovered, onlyOn, routePath } from './support/app'
import { signInByToken } from './support/demo'
import { serviceOrigin } from './support/origins'
import { resetFaults, setFault } from './support/service'

// Texts come from the service and from accounts it does not control: none of them may widen a page,
// push a channel out of reach or lay the menu over the account control.

interface Channel {
  code: string
  name: string
}

/** The service's own answer, so that a changed one keeps its shape. */
async function served<T>(path: string): Promise<T> {
  const response = await fetch(`${serviceOrigin()}/api${path}`)
  if (!response.ok) throw new Error(`${path} answered ${response.status}`)
  return (await response.json()) as T
}

/** Answers `path` with the service's own record, changed by `change`. */
async function changeAnswer<T>(path: string, change: (record: T) => T): Promise<void> {
  await setFault({ match: `/api${path}`, kind: 'body', body: change(await served<T>(path)) })
}

async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, window: innerWidth }))
  expect(widths.page).toBeLessThanOrEqual(widths.window)
}

const signInTrigger = (page: Page): Locator =>
  page.locator('.nav-bar__account').getByRole('button', { name: '登录', exact: true })

test.afterEach(async () => {
  await resetFaults()
})

test.describe('the channel menu', () => {
  test.beforeEach(() => onlyOn('desktop'))

  const names: Array<[string, (channels: Channel[]) => Channel[]]> = [
    ["the seed's names", (channels) => channels],
    [
      'nine names of seven characters',
      (channels) => channels.map((c, k) => ({ ...c, name: `频道名称七个字${k}`.slice(0, 7) })),
    ],
  ]

  for (const width of [320, 800, 1280]) {
    for (const [label, rename] of names) {
      test(`${width} px, ${label}: every channel within reach, 登录 uncovered, no sideways scroll`, async ({
        page,
      }) => {
        const channels = rename((await served<{ channels: Channel[] }>('/confs')).channels)
        await changeAnswer<{ channels: Channel[] }>('/confs', (confs) => ({ ...confs, channels }))
        await page.setViewportSize({ width, height: 800 })
        await page.goto('/#/c/nature')
        await expect(page.locator('#list [data-shortcode]').first()).toBeVisible()
        const last = channels[channels.length - 1]

        if (width < 769) {
          await page.locator('.icon-kx-menu').click()
          const items = page.locator('.nav-bar__drawer .el-menu-item')
          await expect(items).toHaveText(channels.map((c) => c.name))
          // Each name is there whole: wrapped inside the drawer if need be, never cut at its edge.
          const overflowing = await items.evaluateAll((elements) =>
            elements.filter((el) => {
              const drawer = el.closest('.el-drawer')?.getBoundingClientRect()
              return el.scrollWidth > el.clientWidth || !drawer || el.getBoundingClientRect().right > drawer.right + 0.5
            }),
          )
          expect(overflowing).toHaveLength(0)
          await items.last().click()
          await expect(page.locator('.nav-bar__drawer')).toBeHidden()
        } else {
          const bar = page.locator('.nav-bar__wide .channel-menu > .el-menu-item')
          await expect(bar.first()).toHaveText(channels[0].name)
          const account = await page.locator('.nav-bar__wide .nav-bar__account').boundingBox()
          for (const item of await bar.all()) {
            const box = await item.boundingBox()
            expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(account?.x ?? 0)
          }
          // What the bar leaves out is under its "more" entry, in order.
          const inBar = await bar.allTextContents()
          const left = channels.slice(inBar.length)
          expect(inBar.map((text) => text.trim())).toEqual(channels.slice(0, inBar.length).map((c) => c.name))
          if (width === 800) expect(left.length).toBeGreaterThan(0)
          if (left.length > 0) {
            await page.locator('.nav-bar__wide .channel-menu .el-sub-menu__title').hover()
            const more = page.locator('.channel-menu__more .el-menu-item')
            await expect(more).toHaveText(left.map((c) => c.name))
            await more.last().click()
          } else {
            await bar.last().click()
          }
        }
        await expect.poll(() => routePath(page)).toBe(`/c/${last.code}`)

        await expectNoSidewaysScroll(page)
        await expect(signInTrigger(page)).toBeVisible()
        expect(await isUncovered(signInTrigger(page))).toBe(true)
      })
    }
  }
})

test.describe('texts of the service', () => {
  const LONG_NAME = 'N'.repeat(93)
  // Letters stacked with combining marks, without a space anywhere.
  const MARKED =
    'Z\u0351\u036b\u0343\u036a\u0302\u036b\u033d\u034f\u0334\u0319\u0324\u031e'.repeat(40) + 'e' + '\u0301'.repeat(300)

  async function spoilPublisherAndCaption(): Promise<void> {
    await changeAnswer<Record<string, unknown>>('/p/p04', (profile) => ({ ...profile, name: LONG_NAME }))
    await changeAnswer<Record<string, unknown>>('/e/video01', (entity) => ({ ...entity, caption: MARKED }))
  }

  test('phone entity page: an unbroken name and a caption of combining marks stay inside the screen', async ({
    page,
  }) => {
    onlyOn('phone')
    await spoilPublisherAndCaption()
    await page.goto('/#/e/video01')
    await expect(page.locator('.phone-infoboard .caption .profile-name')).toHaveText(LONG_NAME)
    await expect(page.locator('.phone-infoboard .caption__text')).toBeVisible()
    await expectNoSidewaysScroll(page)
  })

  test('desktop popup: the same texts and long report reasons stay inside the window', async ({ page }) => {
    onlyOn('desktop')
    await spoilPublisherAndCaption()
    const reasons = ['这是一条没有任何停顿的非常长的举报理由'.repeat(12), `${'W'.repeat(160)}`]
    await changeAnswer<{ tipoffs: string[] }>('/confs', (confs) => ({
      ...confs,
      tipoffs: [...reasons, ...confs.tipoffs],
    }))
    await signInByToken(page)
    await page.goto('/#/c/nature')
    await page.getByRole('tab', { name: '热门视频' }).click()
    await cell(page, 'video01').click()
    const board = page.locator('.popup-entity .infoboard')
    await expect(board.locator('.caption .profile-name')).toHaveText(LONG_NAME)
    await expectNoSidewaysScroll(page)

    await board.locator('.caption').getByText('举报', { exact: true }).click()
    const popover = page.locator('.tipoff-popover')
    await expect(popover.getByText(reasons[1])).toBeVisible()
    await expectNoSidewaysScroll(page)
    const box = await popover.boundingBox()
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(1280)
  })
})
