import { expect, test, type Locator, type Page } from './support/test'
import { cell, isPhoneProject, onlyOn, openChannel, toast } from './support/app'
import { recordApiRequests } from './support/network'
import { signInByToken, signInThroughDialog, tokenOfDemo } from './support/demo'
import { reseed, resetFaults, setFault } from './support/service'

const SIGN_IN_ASKED = '该操作需要登录以后才能操作，是否登录？'

interface RawComment {
  id: number
  username: string
  text: string
  likes: number
  is_liked: boolean
  child_comment_count: number
}

const popup = (page: Page) => page.locator('[role="dialog"].popup-entity')
const board = (page: Page): Locator => page.locator(isPhoneProject() ? '.phone-infoboard' : '.infoboard').first()
/** Where the comments are: the board's panel on desktops, the drawer's on phones. */
const panel = (page: Page): Locator =>
  isPhoneProject() ? page.locator('.phone-favorite__drawer #comment-panel') : board(page).locator('#comment-panel')
const field = (page: Page): Locator =>
  isPhoneProject() ? page.locator('.phone-favorite__drawer #myinput') : board(page).locator('#myinput')
const publishLink = (page: Page): Locator =>
  isPhoneProject()
    ? page.locator('.phone-favorite__drawer .phone-input__publish')
    : board(page).locator('.comment-input__publish')
const row = (page: Page, id: number) => panel(page).locator(`#comment-${id}`)
const rowOwnLine = (page: Page, id: number) => row(page, id).locator('> .thread__body > .thread__tail')
const thumb = (page: Page, id: number) => rowOwnLine(page, id).locator('.thread__like .iconfont-selector')
const likeCount = (page: Page, id: number) => rowOwnLine(page, id).locator('.thread__likes')
const messageBox = (page: Page) => page.locator('.el-message-box')

/** The main threads as the service holds them, seen by the reader the token names (or by nobody). */
async function mainsOf(page: Page, shortcode: string, token?: string): Promise<RawComment[]> {
  const headers = token ? { Authorization: `Bearer ${token}` } : undefined
  return (await (await page.request.get(`/api/cmt/m/${shortcode}`, { headers })).json()) as RawComment[]
}

/** Phones: the entity's own page with its comment drawer open. Desktops: the popup over the channel list. */
async function openComments(page: Page, shortcode: string, fromList = shortcode === 'topnature'): Promise<void> {
  if (isPhoneProject() || !fromList) {
    await page.goto(`/#/e/${shortcode}`)
  } else {
    await openChannel(page)
    await cell(page, shortcode).click()
    await expect(popup(page)).toBeVisible()
  }
  await expect(board(page)).toBeVisible()
  if (isPhoneProject()) {
    await board(page).locator('[data-test="comments"] i').first().click()
    await expect(page.locator('.phone-favorite__drawer .el-drawer__title')).toHaveText('评论')
  }
  await expect(panel(page)).toBeVisible()
}

/** Signed in once the header's check has answered: the guard looks at the user it stores. */
async function openSignedIn(page: Page, shortcode: string): Promise<void> {
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/u/isi'))
  await openComments(page, shortcode)
  await checked
}

async function post(page: Page, text: string): Promise<RawComment> {
  await field(page).fill(text)
  await expect(publishLink(page)).not.toHaveClass(/is-disabled/)
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/cmt/s'))
  await publishLink(page).click()
  const answer = (await (await saved).json()) as { pass: boolean; data: RawComment }
  expect(answer.pass).toBe(true)
  return answer.data
}

/** The panel has stopped scrolling (it glides to a new comment): a click then lands where it aims. */
async function panelAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      panel(page).evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const top = el.scrollTop
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollTop === top)))
          }),
      ),
    )
    .toBe(true)
}

/** The row is in the panel's visible part. */
async function expectInPanelView(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    const [p, r] = await Promise.all([panel(page).boundingBox(), target.boundingBox()])
    expect(p && r).toBeTruthy()
    expect(r!.y).toBeGreaterThanOrEqual(p!.y - 1)
    expect(r!.y).toBeLessThan(p!.y + p!.height)
  }).toPass({ timeout: 5000 })
}

test.describe('reading', () => {
  test('the replies of a thread open on 查看回复, all at once', async ({ page }) => {
    const [first] = await mainsOf(page, 'topnature')
    expect(first.child_comment_count).toBe(3)
    const replies = (await (await page.request.get(`/api/cmt/c/r/${first.id}`)).json()) as RawComment[]
    await openComments(page, 'topnature')
    const entry = row(page, first.id).getByText(`查看回复 (${first.child_comment_count})`)
    await expect(entry).toBeVisible()
    await entry.click()
    for (const reply of replies) await expect(row(page, first.id).locator(`#comment-${reply.id}`)).toBeVisible()
    await expect(entry).toHaveCount(0)
    await expect(row(page, replies[0].id).locator('.thread__content')).toHaveText(replies[0].text)
  })

  test('hostile comments and names show as text and run nothing', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.addInitScript(() => {
      Object.defineProperty(window, '__hostile', {
        configurable: true,
        set: (v: unknown) => ((window as unknown as { __ran: unknown[] }).__ran ??= []).push(v),
      })
    })
    const hostile = (await mainsOf(page, 'xssowner')).filter((c) => c.username.includes('<b'))
    expect(hostile.length).toBe(4)
    await openComments(page, 'xssowner')
    for (const c of hostile) {
      await expect(row(page, c.id).locator('> .thread__body > .thread__content')).toHaveText(c.text)
      await expect(row(page, c.id).locator('> .thread__body > .thread__name')).toHaveText(c.username)
    }
    await row(page, hostile[0].id).getByText('查看回复 (1)').click()
    await expect(panel(page).getByText('<script>window.__hostile=2;alert(2)</script>')).toHaveCount(2)
    await row(page, hostile[0].id).locator('.thread__name').first().hover()
    await expect(panel(page).locator('img[src="x"], script, a[href^="javascript"], b')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __ran?: unknown[] }).__ran)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})

test.describe('the input', () => {
  test('the emoji pop-up offers 157 and puts the chosen one at the caret', async ({ page }) => {
    onlyOn('desktop')
    await openComments(page, 'wide1920')
    await field(page).fill('前后')
    await field(page).evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1))
    await board(page).locator('.comment-input__emoji-trigger').click()
    const offered = page.locator('.comment-input__emoji-popper .comment-input__emoji')
    await expect(offered).toHaveCount(157)
    await offered.nth(7).click()
    await expect(field(page)).toHaveValue('前😂后')
    await expect(field(page)).toBeFocused()
    await expect(publishLink(page)).not.toHaveClass(/is-disabled/)
  })

  test('the comment list is fetched once however often the entity opens', async ({ page }) => {
    const requests = recordApiRequests(page)
    await openComments(page, 'topnature')
    await expect(panel(page).locator('.comment-tree')).toBeVisible()
    if (isPhoneProject()) {
      await page.goto('/#/c/nature')
      await expect(page.locator('#list [data-shortcode]').first()).toBeVisible()
      await openComments(page, 'topnature')
    } else {
      await popup(page).getByRole('button', { name: '关闭' }).click()
      await expect(popup(page)).toHaveCount(0)
      await cell(page, 'topnature').click()
      await expect(popup(page)).toBeVisible()
    }
    await expect(panel(page).locator('.comment-tree')).toBeVisible()
    expect(requests.filter((r) => r === '/api/cmt/m/topnature')).toHaveLength(1)
  })
})

test.describe('signed in', () => {
  let token = ''
  test.beforeEach(async ({ page }) => {
    await reseed()
    token = await signInByToken(page)
  })
  test.afterEach(async () => {
    await resetFaults()
    await reseed()
  })

  test('a comment and a reply show at their places, also after a reload', async ({ page }) => {
    const before = await mainsOf(page, 'topnature')
    const target = before[0]
    await openSignedIn(page, 'topnature')

    const main = await post(page, '端到端的新评论 🌄')
    const mainRow = row(page, main.id)
    await expect(mainRow.locator('.thread__content')).toHaveText('端到端的新评论 🌄')
    await expect(panel(page).locator('.comment-tree > .thread').last()).toHaveAttribute('id', `comment-${main.id}`)
    await expectInPanelView(page, mainRow)
    await expect(field(page)).toHaveValue('')
    await expect(publishLink(page)).toHaveClass(/is-disabled/)

    await panelAtRest(page)
    await rowOwnLine(page, target.id).getByText('回复').click()
    await expect(field(page)).toHaveValue(`@${target.username} `)
    await expect(field(page)).toBeFocused()
    const reply = await post(page, `@${target.username} 端到端的回复`)
    // Its thread was never opened: all of its replies come, the new one first.
    const replies = row(page, target.id).locator('.thread')
    await expect(replies).toHaveCount(target.child_comment_count + 1)
    await expect(replies.first()).toHaveAttribute('id', `comment-${reply.id}`)
    await expect(row(page, reply.id).locator('.thread__content')).toHaveText(`@${target.username} 端到端的回复`)

    await page.reload()
    await openComments(page, 'topnature')
    await expect(panel(page).locator('.comment-tree > .thread').last()).toHaveAttribute('id', `comment-${main.id}`)
    await row(page, target.id)
      .getByText(`查看回复 (${target.child_comment_count + 1})`)
      .click()
    await expect(row(page, reply.id)).toBeVisible()
  })

  test('a comment like counts at once and stays after a reload; a lost one comes back with one message', async ({
    page,
  }) => {
    const seen = await mainsOf(page, 'topnature', token)
    // The demo reader likes some of these already: the like shown is the reader's own.
    expect(seen.some((c) => c.is_liked)).toBe(true)
    const target = seen.find((c) => !c.is_liked) as RawComment
    await openSignedIn(page, 'topnature')
    await expect(thumb(page, target.id)).not.toHaveClass(/is-actived/)

    // Until lifted: the browser may send a POST again on a fresh connection after a dropped reused one.
    await setFault({ match: '/api/cmt/likes', kind: 'drop' })
    await thumb(page, target.id).click()
    await expect(toast(page, '当前没有网络，请检查你的网络连接')).toBeVisible()
    await expect(page.locator('.el-message--error')).toHaveCount(1)
    await expect(thumb(page, target.id)).not.toHaveClass(/is-actived/)
    await expect(likeCount(page, target.id)).toHaveText(String(target.likes))
    await resetFaults()

    const liked = page.waitForResponse((r) => r.url().endsWith('/api/cmt/likes'))
    await thumb(page, target.id).click()
    await expect(likeCount(page, target.id)).toHaveText(String(target.likes + 1))
    expect((await liked).ok()).toBe(true)
    await expect(thumb(page, target.id)).toHaveClass(/is-actived/)

    await page.reload()
    await openComments(page, 'topnature')
    await expect(thumb(page, target.id)).toHaveClass(/is-actived/)
    await expect(likeCount(page, target.id)).toHaveText(String(target.likes + 1))
  })

  test('a post the service refuses or that is lost shows one message and keeps the text', async ({ page }) => {
    const before = await mainsOf(page, 'wide1920')
    await openSignedIn(page, 'wide1920')
    for (const fault of [
      { kind: 'status' as const, status: 400, shown: 'injected fault: status 400' },
      { kind: 'drop' as const, shown: '当前没有网络，请检查你的网络连接' },
    ]) {
      await setFault({ match: '/api/cmt/s', kind: fault.kind, status: fault.status })
      await field(page).fill('不会丢的文字')
      await publishLink(page).click()
      await expect(toast(page, fault.shown)).toBeVisible()
      await expect(page.locator('.el-message--error')).toHaveCount(1)
      await expect(field(page)).toHaveValue('不会丢的文字')
      await expect(publishLink(page)).not.toHaveClass(/is-disabled/)
      await expect(page.locator('.el-loading-mask')).toHaveCount(0)
      await resetFaults()
      await page.locator('.el-message--error').waitFor({ state: 'detached', timeout: 8000 })
    }
    expect(await mainsOf(page, 'wide1920')).toHaveLength(before.length)
    const saved = await post(page, '不会丢的文字')
    await expect(row(page, saved.id)).toBeVisible()
  })

  test('the field stops at 100 characters and a blank text cannot be sent', async ({ page }) => {
    const requests = recordApiRequests(page)
    await openSignedIn(page, 'wide1920')
    await field(page).fill('😀'.repeat(120))
    await expect(field(page)).toHaveValue('😀'.repeat(100))
    await field(page).fill(' \u200b\u200e ')
    await expect(publishLink(page)).toHaveClass(/is-disabled/)
    await expect(publishLink(page)).toHaveAttribute('aria-disabled', 'true')
    // Clicked all the same, as a reader may: nothing goes out.
    await publishLink(page).click({ force: true })
    expect(requests.filter((r) => r.startsWith('/api/cmt/s'))).toEqual([])
    const saved = await post(page, '😀'.repeat(100))
    await expect(row(page, saved.id).locator('.thread__content')).toHaveText('😀'.repeat(100))
  })

  test('a text of blank braille, fillers or bare marks cannot be sent; 25 family emoji are 25 characters', async ({
    page,
  }) => {
    const requests = recordApiRequests(page)
    await openSignedIn(page, 'wide1920')
    for (const blank of ['\u2800\u2800', '\u3000\u3164\u115f\u1160\ufeff', '\u0301\u0308']) {
      await field(page).fill(blank)
      await expect(publishLink(page)).toHaveAttribute('aria-disabled', 'true')
      await publishLink(page).click({ force: true })
    }
    expect(requests.filter((r) => r.startsWith('/api/cmt/s'))).toEqual([])
    const family = '👨‍👩‍👧‍👦'.repeat(25)
    await field(page).fill(family)
    await expect(field(page)).toHaveValue(family)
    // The counter stands beside the field: in its box, or after the text area.
    const counter = field(page).locator('xpath=..').locator('.el-input__count')
    await expect(counter).toContainText('25 / 100')
    const saved = await post(page, family)
    await expect(row(page, saved.id).locator('.thread__content')).toHaveText(family)
  })
})

test.describe('signed out', () => {
  test.beforeEach(async () => reseed())
  test.afterEach(async () => reseed())

  test('posting and liking ask to sign in and change nothing; after signing in both work without a reload', async ({
    page,
  }) => {
    const requests = recordApiRequests(page)
    const [first] = await mainsOf(page, 'topnature')
    await openComments(page, 'topnature')
    const count = await panel(page).locator('.thread').count()

    await thumb(page, first.id).click()
    await expect(messageBox(page)).toContainText(SIGN_IN_ASKED)
    await expect(thumb(page, first.id)).not.toHaveClass(/is-actived/)
    await expect(likeCount(page, first.id)).toHaveText(String(first.likes))
    await messageBox(page).getByRole('button', { name: '取消' }).click()
    await expect(messageBox(page)).toBeHidden()

    await field(page).fill('没有登录的评论')
    await publishLink(page).click()
    await expect(messageBox(page)).toContainText(SIGN_IN_ASKED)
    await expect(panel(page).locator('.thread')).toHaveCount(count)
    await expect(field(page)).toHaveValue('没有登录的评论')
    expect(requests.filter((r) => r.startsWith('/api/cmt/s') || r.startsWith('/api/cmt/likes'))).toEqual([])

    await messageBox(page).getByRole('button', { name: '确定' }).click()
    await signInThroughDialog(page)
    // The likes shown are now the reader's own, without a reload.
    const asDemo = await mainsOf(page, 'topnature', await tokenOfDemo(page))
    const liked = asDemo.filter((c) => c.is_liked)
    expect(liked.length).toBeGreaterThan(0)
    if (isPhoneProject() && !(await panel(page).isVisible())) {
      await board(page).locator('[data-test="comments"] i').first().click()
    }
    for (const c of asDemo) await expect(thumb(page, c.id)).toHaveClass(c.is_liked ? /is-actived/ : /^(?!.*is-actived)/)
    const saved = await post(page, '登录以后的评论')
    await expect(row(page, saved.id)).toBeVisible()
    await thumb(page, saved.id).click()
    await expect(likeCount(page, saved.id)).toHaveText('1')
  })
})

test.describe('the phone drawer @container', () => {
  test.beforeEach(async ({ page }) => {
    onlyOn('phone', 'hybrid')
    await reseed()
    await signInByToken(page)
  })
  test.afterEach(async () => reseed())

  test('the comment drawer opens, posts with an emoji and shows the new comment at the end', async ({ page }) => {
    await openSignedIn(page, 'topnature')
    await page.locator('.phone-favorite__drawer .phone-input__emoji').first().click()
    await field(page).press('End')
    await field(page).pressSequentially('好看')
    await expect(field(page)).toHaveValue('😃好看')
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/cmt/s'))
    await publishLink(page).click()
    const { data } = (await (await saved).json()) as { data: RawComment }
    await expect(row(page, data.id).locator('.thread__content')).toHaveText('😃好看')
    await expect(panel(page).locator('.comment-tree > .thread').last()).toHaveAttribute('id', `comment-${data.id}`)
    await expectInPanelView(page, row(page, data.id))
    await expect(board(page).locator('.phone-favorite__count')).toHaveText(
      String((await mainsOf(page, 'topnature')).length),
    )
  })
})
