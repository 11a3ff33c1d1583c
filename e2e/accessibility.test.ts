/*
 * Runs axe-core over the app's pages, dialogs and drawers, fails on findings whose rule is not
 * excused in ON_PURPOSE, and checks that buttons have Chinese names. A test opens a view, waits
 * for its content and then calls axeFindings, which looks once and does not retry; a scan made too
 * early would judge a half-built view. buttonNames also looks once, while expectChineseNames polls
 * it. Signed-in tests put a token in place before the first navigation, and three of the groups
 * reseed the service before each test.
 */
import { createRequire } from 'node:module'
import { expect, test, type Page } from './support/test'
import { cell, cells, onlyOn, openChannel, overlay, shortcodes } from './support/app'
import { addFakePlus } from './support/fake-plus'
import { serviceOrigin } from './support/origins'
import { demoToken, reseed } from './support/service'

const require = createRequire(import.meta.url)
/**
 * Only the path is resolved here; the bundle is loaded in the browser, not in the test process.
 */
const AXE = require.resolve('axe-core/axe.min.js')

/** What the app does on purpose, by rule id, and why: every other finding, of any impact, fails. */
const ON_PURPOSE: Record<string, string> = {
  // The host page fixes the viewport at scale 1 without user zoom: the container's web view and the
  // touch slider and pull-down are built for a page that does not scale.
  'meta-viewport': 'the viewport is fixed at scale 1 without user zoom',
  // The brand's red (#CB0101) and greys for secondary text, the white stats over thumbnails and the
  // kit's grey placeholders are the look the app is made with.
  'color-contrast': 'the brand colours and the secondary greys',
}

/**
 * One broken rule with the elements that break it, as plain data that can be passed from the
 * browser to the test.
 */
interface Finding {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

async function axeFindings(page: Page): Promise<Finding[]> {
  // Added on every call, because a page load drops the global axe; a scan therefore needs nothing
  // from an earlier one.
  await page.addScriptTag({ path: AXE })
  // This function runs in the page and cannot see ON_PURPOSE, so the findings are sorted out
  // afterwards in the test process.
  const findings = await page.evaluate(async () => {
    const { violations } = await (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
      resultTypes: ['violations'],
    })
    // At most five elements are named for a rule: one broken by twelve lists the first five. A
    // target can consist of several selectors, hence the join.
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }))
  })
  // Kept in the report, so that what is let through stays in sight.
  for (const { id, impact, targets } of findings.filter((f) => f.id in ON_PURPOSE)) {
    test
      .info()
      .annotations.push({ type: `allowed ${id} (${impact})`, description: `${ON_PURPOSE[id]}: ${targets.join(', ')}` })
  }
  // Callers compare this with an empty list, so a failure prints the rule, its help text and the
  // elements.
  return findings.filter((f) => !(f.id in ON_PURPOSE))
}

/** Every control in `scope` that a screen reader announces as a button, with the name it is read by. */
async function buttonNames(page: Page, scope: string): Promise<string[]> {
  // The scope must match exactly one element, and only controls inside it are read. Those without
  // a box, such as under display: none, are left out.
  return page.locator(scope).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        // A toggle holds the label of each state and shows one: its name is the one shown.
        const texts: string[] = []
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // Visibility belongs to elements, so the parent of the text node is asked. A button with
          // 播放 shown and 暂停 under display: none is read as 播放.
          if (node.parentElement?.checkVisibility()) texts.push(node.textContent ?? '')
        }
        // aria-label wins over title, and title over the text. An empty aria-label still counts as
        // present, so the name is then empty.
        return (el.getAttribute('aria-label') ?? el.getAttribute('title') ?? texts.join('')).trim()
      }),
  )
}

/**
 * One Chinese character is enough: a mixed name passes, an empty one does not.
 */
const CHINESE = /[\u4e00-\u9fff]/

/** Every button in `scope` is read out in Chinese, once the views inside it have built their controls. */
async function expectChineseNames(page: Page, scope: string): Promise<void> {
  // The list holds the names that fail, so a timeout shows which buttons they are. It is read
  // again until empty, since controls may appear late.
  await expect.poll(async () => (await buttonNames(page, scope)).filter((name) => !CHINESE.test(name))).toEqual([])
}

/** The page has exactly one level-one heading, and it says something. */
async function expectOneHeading(page: Page): Promise<void> {
  const headings = page.locator('h1')
  await expect(headings).toHaveCount(1)
  await expect(headings).not.toHaveText('')
}

test.describe('screen readers', () => {
  test('the channel page', async ({ page }) => {
    await openChannel(page)
    await expectOneHeading(page)
    expect(await axeFindings(page)).toEqual([])
    // Only the phone project is held to a 频道 button in the bar.
    if (test.info().project.name === 'phone') expect(await buttonNames(page, '.nav-bar')).toContain('频道')
  })

  test('the profile page', async ({ page }) => {
    await page.goto('/#/p/p01')
    await expect(page.locator('.profile__name')).toBeVisible()
    await expect(cells(page).first()).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    await expectOneHeading(page)
    expect(await axeFindings(page)).toEqual([])
  })

  test('the sign-in dialog', async ({ page }) => {
    await openChannel(page)
    await page.locator('.nav-bar__account').getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('dialog', { name: '登录' })).toBeVisible()
    expect(await axeFindings(page)).toEqual([])
  })

  test('the popup on a desktop', async ({ page }) => {
    onlyOn('desktop')
    await openChannel(page)
    const [code] = await shortcodes(page)
    await cell(page, code).click()
    // The pattern takes any name that is not empty, so a dialog without a name is not found and
    // the test fails.
    const popup = page.getByRole('dialog', { name: /./ })
    // The address holds the shortcode of the cell just clicked, which proves that the popup shows
    // that entity.
    await expect(popup.locator(`img[src*="/img/e/${code}/p1.jpg"]`).first()).toBeVisible()
    await expect(popup.locator('.infoboard')).toBeVisible()
    expect(await axeFindings(page)).toEqual([])
    const names = await buttonNames(page, '.popup-entity')
    // These must be among the names; others may be there too, in any order.
    expect(names).toEqual(expect.arrayContaining(['关闭', '下一个', '喜欢', '收藏', '评论']))
    await expectChineseNames(page, '.popup-entity')
  })

  test('a video and the carousel speak Chinese too', async ({ page }) => {
    onlyOn('desktop')
    await page.goto('/#/c/nature')
    await expect(cells(page).first()).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    // A fixed entity with one video in its popup, so that the carousel's and the player's controls
    // are both there to be read.
    await cell(page, 'setvideo2').click()
    await expect(page.locator('.popup-entity video')).toHaveCount(1)
    const names = await buttonNames(page, '.popup-entity')
    expect(names).toEqual(expect.arrayContaining(['下一张幻灯片', '播放视频', '静音']))
    await expectChineseNames(page, '.popup-entity')
  })

  test('the entity page on a phone', async ({ page }) => {
    onlyOn('phone')
    await openChannel(page)
    const [code] = await shortcodes(page)
    await cell(page, code).tap()
    const view = page.locator('#entity')
    await expect(view.locator(`img[src*="/img/e/${code}/p1.jpg"]`).first()).toBeVisible()
    await expect(view.locator('[data-shortcode]').first()).toBeVisible()
    // Still exactly one heading in the whole document while the entity view is open.
    await expectOneHeading(page)
    expect(await axeFindings(page)).toEqual([])
    expect(await buttonNames(page, '.nav-bar')).toContain('返回')
    const names = await buttonNames(page, '#entity')
    expect(names).toEqual(expect.arrayContaining(['喜欢', '收藏', '评论']))
    await expectChineseNames(page, '#entity')
  })
})

/** Signed in as the demo user from the first load on. */
async function signedIn(page: Page): Promise<void> {
  const token = await demoToken()
  // Runs before the page's own scripts on each load that follows, so signedIn has to come before
  // the first goto. The token goes in as an argument because the function runs in the browser and
  // cannot see variables of the test.
  await page.addInitScript((value) => localStorage.setItem('access_token', value), token)
}

/**
 * The menu entry and the title of the dialog it opens, which often differ: 更改密码 opens 修改密码. The
 * last two entries lead to the same title.
 */
const USER_CENTRE: [entry: string, title: string][] = [
  ['我的邀请码', '我的邀请码'],
  ['我的邀请记录', '我的邀请记录'],
  ['我的账户', '我的账户信息'],
  ['更改密码', '修改密码'],
  ['我的浏览历史', '我的浏览历史记录'],
  ['我的喜欢列表', '我的喜欢列表'],
  ['我的收藏列表', '我的收藏列表'],
  ['我的关注列表', '我的关注列表'],
  ['我的下载记录', '我的下载记录'],
  ['我的评论记录', '我的评论记录'],
  ['我点赞的评论', '我的评论记录'],
]

test.describe('screen readers in the user centre', () => {
  test.beforeEach(() => reseed())

  for (const [entry, title] of USER_CENTRE) {
    test(`${entry}`, async ({ page }) => {
      await signedIn(page)
      await openChannel(page)
      const trigger = page.locator('.nav-bar__account').getByRole('button', { name: '用户中心' })
      await trigger.click()
      // A name otherwise matches as a part of a longer one; exact takes only the entry with just
      // this label.
      await page.locator('.user-menu__popper').getByRole('menuitem', { name: entry, exact: true }).click()
      const box = page.getByRole('dialog', { name: title })
      await expect(box).toBeVisible()
      // Loaded: no loading text left, no progress overlay.
      await expect(box).not.toContainText('数据加载中...')
      await expect(overlay(page)).toHaveCount(0)
      // axe looks at the whole document, so a menu still closing would be part of the scan.
      await expect(page.locator('.user-menu__popper')).toBeHidden()
      // The pointer rests where the menu entry was: a hover hint over the dialog is not what is looked at here.
      await page.mouse.move(0, 0)
      await expect(page.locator('.el-popper.is-dark').filter({ visible: true })).toHaveCount(0)
      expect(await axeFindings(page)).toEqual([])
    })
  }
})

test.describe('screen readers on the way to a download', () => {
  test.beforeEach(() => reseed())

  test('the purchase dialog and the QR code dialog', async ({ page }) => {
    await signedIn(page)
    await page.goto('/#/e/pricey')
    // Waiting for the price makes sure the download state has loaded before the button is clicked.
    await expect(page.locator('[data-test="download-state"]').first()).toHaveText('￥66')
    await expect(overlay(page)).toHaveCount(0)
    await page.locator('[data-test="download"] .iconfont-selector').first().click()
    // The amount to pay is awaited too, so the scan sees the filled dialog and not just its frame.
    await expect(page.locator('[data-test="purchase"]')).toContainText('需支付 ￥36')
    await expect(page.getByRole('dialog', { name: '购买' })).toBeVisible()
    expect(await axeFindings(page)).toEqual([])
    await page.getByRole('button', { name: '微信支付' }).click()
    // The code is an image that comes after the click on 微信支付; the second scan waits for it and
    // for the overlay to go.
    await expect(page.locator('[data-test="qr"] img')).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    expect(await axeFindings(page)).toEqual([])
  })
})

test.describe('screen readers on the board', () => {
  test.beforeEach(() => reseed())

  test('the tip-off pop-over', async ({ page }) => {
    await signedIn(page)
    await page.goto('/#/e/topnature')
    const caption = page.locator('.caption').first()
    await expect(caption).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    await caption.getByText('举报', { exact: true }).click()
    await expect(page.getByRole('dialog', { name: '举报' })).toBeVisible()
    expect(await axeFindings(page)).toEqual([])
  })

  test('the comment drawer on a phone', async ({ page }) => {
    onlyOn('phone')
    await page.goto('/#/e/topnature')
    const board = page.locator('.phone-infoboard').first()
    await expect(board).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    await board.getByRole('button', { name: '评论' }).click()
    const drawer = page.getByRole('dialog', { name: '评论' })
    await expect(drawer).toBeVisible()
    // The reply count shows that the comments have arrived, not only that the drawer is open.
    await expect(drawer.getByText('查看回复 (3)')).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    expect(await axeFindings(page)).toEqual([])
  })

  test('the channel drawer on a phone', async ({ page }) => {
    onlyOn('phone')
    await openChannel(page)
    await page.locator('.nav-bar').getByRole('button', { name: '频道' }).click()
    await expect(page.getByRole('dialog', { name: '频道' })).toBeVisible()
    expect(await axeFindings(page)).toEqual([])
  })

  test('拉黑 in the container @container', async ({ page }) => {
    // Both set-ups come before goto, because the script that signedIn adds acts only on later
    // loads.
    await addFakePlus(page)
    await signedIn(page)
    await page.goto('/#/e/topnature')
    await expect(page.locator('[data-test="blacklist"]')).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    await page.locator('[data-test="blacklist"]').click()
    await expect(page.getByRole('dialog', { name: '拉黑' })).toBeVisible()
    expect(await axeFindings(page)).toEqual([])
  })
})

test.describe('screen readers on the pages of their own', () => {
  test('the page of an address that leads nowhere', async ({ page }) => {
    await page.goto('/#/404')
    // Any visible character will do; the wording of the page is not fixed here.
    await expect(page.locator('#root-view')).toContainText(/\S/)
    await expect(overlay(page)).toHaveCount(0)
    await expect(page.locator('.nav-bar')).toBeVisible()
    expect(await axeFindings(page)).toEqual([])
  })

  test('the password reset page, refused and with its form', async ({ page }) => {
    await page.goto('/#/u/cpw/not-a-code')
    await expect(page.getByText('错误，校验码错误！')).toBeVisible()
    expect(await axeFindings(page)).toEqual([])

    // The form needs a valid code, so a reset is requested from the service for the demo user and
    // its link is taken from the outbox.
    await reseed()
    const asked = await page.request.post(`${serviceOrigin()}/api/u/fpw`, { data: { email: 'demo@zarvo.test' } })
    expect(asked.ok()).toBe(true)
    const mails = (await (await page.request.get(`${serviceOrigin()}/dev/outbox`)).json()) as {
      kind: string
      link: string | null
    }[]
    // The last reset mail in the list; mails of other kinds are passed over.
    const link = mails.filter((m) => m.kind === 'reset').at(-1)?.link
    expect(link).toBeTruthy()
    // Only the hash of the link is used, so the form opens on the address under test whatever host
    // the mail names. The page is already open and only the hash changes, so there is no reload,
    // and the new text has to be awaited.
    await page.goto(`/${new URL(link ?? '').hash}`)
    await expect(page.getByText('重置你的账户密码')).toBeVisible()
    // Without exact, a label that merely contains 新密码 would match as well, and more than one match
    // is an error.
    await expect(page.getByLabel('新密码', { exact: true })).toBeVisible()
    expect(await axeFindings(page)).toEqual([])
  })
})
