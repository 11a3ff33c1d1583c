/*
 * Exercises the account menu and the dialogs behind it: account data, password, lists, histories,
 * follows and signing out. Most tests sign in through the form, choose a menu entry and work
 * inside the dialog found by its title, which can differ from the entry's label. The service is
 * reseeded before every test, since several of them change the account, and faults are lifted
 * afterwards. Requests are checked next to the visible result, and waits for them are set up
 * before the action that causes them.
 */
import { expect, test, type Locator, type Page } from './support/test'
import { addressPath, isPhoneProject, onlyOn, openChannel, overlay, routePath, toast } from './support/app'
import { reseed, resetFaults, setFault } from './support/service'

const DEMO = { name: 'demo', password: 'demo_1234' }

const dialog = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title })
/**
 * Limited to the navigation bar, with an exact name, because the login dialog uses the same word.
 */
const signInTrigger = (page: Page): Locator =>
  page.locator('.nav-bar__account').getByRole('button', { name: '登录', exact: true })
const menuTrigger = (page: Page): Locator => page.locator('.nav-bar__account').getByRole('button', { name: '用户中心' })

/**
 * Returns right after submitting, without waiting for success, so a test can also use it for a
 * password that must be refused.
 */
async function signIn(page: Page, name = DEMO.name, password = DEMO.password): Promise<void> {
  await signInTrigger(page).click()
  const login = dialog(page, '登录')
  await login.getByLabel('账户名').fill(name)
  await login.getByLabel('密码').fill(password)
  await login.getByRole('button', { name: '提交' }).click()
}

async function openSignedIn(page: Page): Promise<void> {
  await openChannel(page)
  await signIn(page)
  // Both waits are needed before a test goes on: they show that the login was answered and that
  // the menu has replaced the trigger.
  await expect(toast(page, '登录成功，欢迎回来')).toBeVisible()
  await expect(menuTrigger(page)).toBeVisible()
}

/** Opens the menu and chooses the entry. */
async function choose(page: Page, label: string): Promise<void> {
  await menuTrigger(page).click()
  const entry = page.locator('.user-menu__popper').getByRole('menuitem', { name: label, exact: true })
  await expect(entry).toBeVisible()
  await entry.click()
}

/**
 * Waiting until the dialog is hidden matters when dialogs follow each other: two menu entries open
 * one with the same title, and the old one must not be taken for the new.
 */
async function closeDialog(box: Locator): Promise<void> {
  await box.getByRole('button', { name: '关闭此对话框' }).click()
  await expect(box).toBeHidden()
}

const listCells = (box: Locator): Locator => box.locator('[data-shortcode]')

test.beforeEach(async () => {
  await reseed()
})

test.afterEach(async () => {
  // A fault with a count stays armed if the test ends before using it up, and would then hit the
  // next test on this worker.
  await resetFaults()
})

test('signed in, the menu replaces the trigger and holds every entry in its order', async ({ page }) => {
  await openSignedIn(page)
  await expect(signInTrigger(page)).toHaveCount(0)
  await menuTrigger(page).click()
  // Entries that are in the DOM but hidden are left out; comparing with an array then fixes the
  // number and the order of the rest.
  const items = page.locator('.user-menu__popper').getByRole('menuitem').filter({ visible: true })
  // The demo account is activated and the configuration shows invitation codes.
  await expect(items).toHaveText([
    '我的邀请码',
    '我的邀请记录',
    '我的账户',
    '更改密码',
    '我的浏览历史',
    '我的喜欢列表',
    '我的收藏列表',
    '我的关注列表',
    '我的下载记录',
    '我的评论记录',
    '我点赞的评论',
    '退出登录',
  ])
})

test('the open menu stays under its trigger while the page scrolls, so a click lands on its entry', async ({
  page,
}) => {
  await openSignedIn(page)
  await menuTrigger(page).click()
  const entry = page.locator('.user-menu__popper').getByRole('menuitem', { name: '我的下载记录', exact: true })
  await expect(entry).toBeVisible()
  // Read in the same task as the scroll: before any scroll listener could put the menu back.
  const moved = await entry.evaluate((element) => {
    const before = element.getBoundingClientRect().top
    window.scrollBy(0, 300)
    return element.getBoundingClientRect().top - before
  })
  // Scrolling down by 300 would give -300 for an entry that travels with the document, even if a
  // listener corrected it later; 0 means that it did not move at all.
  expect(moved).toBe(0)
  await entry.click()
  await expect(dialog(page, '我的下载记录')).toBeVisible()
})

test('each entry opens its dialog with the service’s data', async ({ page }) => {
  await openSignedIn(page)

  await choose(page, '我的账户')
  const account = dialog(page, '我的账户信息')
  await expect(account).toContainText('demo@zarvo.test')
  await expect(account).toContainText('已激活')
  await expect(account).toContainText('30')
  await closeDialog(account)

  await choose(page, '更改密码')
  const password = dialog(page, '修改密码')
  await expect(password.getByLabel('旧密码')).toBeVisible()
  await closeDialog(password)

  // Label and title are paired because the browsing history is headed differently from its menu
  // entry.
  for (const [entry, title] of [
    ['我的喜欢列表', '我的喜欢列表'],
    ['我的收藏列表', '我的收藏列表'],
    ['我的浏览历史', '我的浏览历史记录'],
  ]) {
    await choose(page, entry)
    const box = dialog(page, title)
    await expect(listCells(box).first()).toBeVisible()
    await closeDialog(box)
  }

  await choose(page, '我的关注列表')
  const follows = dialog(page, '我的关注列表')
  await expect(follows.getByText('Aurora Lens')).toBeVisible()
  await closeDialog(follows)

  // Both entries lead to a dialog with the same title, so the rows are what shows that it was
  // filled.
  for (const entry of ['我的评论记录', '我点赞的评论']) {
    await choose(page, entry)
    const box = dialog(page, '我的评论记录')
    await expect(box.locator('.comment-table__row').first()).toBeVisible()
    await closeDialog(box)
  }
  // The page scrolls again once every dialog is closed.
  await expect(page.locator('body')).not.toHaveCSS('overflow', 'hidden')
})

test('the user name: a taken one is refused, blanks are trimmed, the new one stays after a reload', async ({
  page,
}) => {
  await openSignedIn(page)
  await choose(page, '我的账户')
  const account = dialog(page, '我的账户信息')
  await account.getByRole('button', { name: '修改用户名' }).click()
  const input = account.getByLabel('新用户名')

  // This name is already taken in the service, so the refusal is its answer and the field stays
  // open for another try.
  await input.fill('newbie')
  await account.getByRole('button', { name: '确认' }).click()
  await expect(account.getByRole('alert')).toHaveText('用户名已被注册，请重新输入')
  // The overlay must be gone before the second attempt, or it would be in the way of the next
  // click.
  await expect(overlay(page)).toHaveCount(0)

  const saved = page.waitForResponse((r) => r.url().endsWith('/api/u/center/cgun'))
  await input.fill('  演示用户  ')
  await account.getByRole('button', { name: '确认' }).click()
  // The body is read from the request behind the response: the two blanks on either side are
  // already gone when the name is sent.
  expect((await saved).request().postDataJSON()).toEqual({ username: '演示用户' })
  await expect(account.locator('.user-info__username')).toHaveText('演示用户')

  // A reload discards what the page held in memory, so the name seen next has come from the
  // service again; the session survives without a new login.
  await page.reload()
  await choose(page, '我的账户')
  await expect(dialog(page, '我的账户信息').locator('.user-info__username')).toHaveText('演示用户')
})

test('a new password signs in, the old one no longer does', async ({ page }) => {
  await openSignedIn(page)
  await choose(page, '更改密码')
  const box = dialog(page, '修改密码')
  await box.getByLabel('旧密码').fill(DEMO.password)
  await box.getByLabel('新密码', { exact: true }).fill('fresh_pass1')
  await box.getByLabel('再次输入新密码').fill('fresh_pass1')
  await box.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '密码已成功修改')).toBeVisible()
  await expect(box).toBeHidden()
  // Changing the password does not end the current session, which is why the test signs out
  // explicitly before trying either password.
  await expect(menuTrigger(page)).toBeVisible()

  await choose(page, '退出登录')
  await expect(toast(page, '你已成功登出')).toBeVisible()
  await expect(signInTrigger(page)).toBeVisible()

  await signIn(page, DEMO.name, DEMO.password)
  // Any message will do here; what counts is that the attempt is refused and that the menu stays
  // away.
  await expect(dialog(page, '登录').getByRole('alert')).not.toBeEmpty()
  await expect(menuTrigger(page)).toHaveCount(0)
  // The refused login leaves its dialog open with the account name filled in, so replacing the
  // password is enough.
  await dialog(page, '登录').getByLabel('密码').fill('fresh_pass1')
  await dialog(page, '登录').getByRole('button', { name: '提交' }).click()
  await expect(menuTrigger(page)).toBeVisible()
})

test('the likes list pages past 18', async ({ page }) => {
  await openSignedIn(page)
  const pages = page.waitForResponse((r) => r.url().endsWith('/api/e/list'))
  await choose(page, '我的喜欢列表')
  const box = dialog(page, '我的喜欢列表')
  // The list asks for its entities by shortcode, and the body is that array: its length is the
  // size of the first page.
  expect(((await pages).request().postDataJSON() as string[]).length).toBe(18)
  await expect(listCells(box)).toHaveCount(18)
  const rows = box.locator('.entity-list__rows')
  // Only the rows near the view are in the page: what the list holds is its own count.
  const held = box.locator('.list-rows')
  // The whole step is retried, because the end of the list moves down whenever a page is added.
  // Setting `scrollTop` to a value it already has fires no event, hence the explicit one. A
  // missing attribute counts as 0 and simply leads to another round.
  await expect(async () => {
    await rows.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    expect(Number(await held.getAttribute('data-held'))).toBeGreaterThan(18)
  }).toPass({ timeout: 15_000, intervals: [400, 800, 1000] })
  // The first rows may have been dropped from the page while it was scrolled to the end; back at
  // the top they must be rendered again, in their old order.
  await rows.evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
  })
  await expect(listCells(box).first()).toHaveAttribute('data-shortcode', 'setvideo2')
})

test('un-liking from the likes list asks first and opens the next entity', async ({ page }) => {
  onlyOn('desktop')
  await openSignedIn(page)
  await choose(page, '我的喜欢列表')
  const box = dialog(page, '我的喜欢列表')
  await expect(listCells(box)).toHaveCount(18)
  // Read before anything is opened: the first is about to be removed, and the second is the entity
  // that must take its place. `evaluateAll` does not wait, so the count of 18 has to hold first.
  const [first, second] = await listCells(box).evaluateAll((els) =>
    els.slice(0, 2).map((el) => el.getAttribute('data-shortcode')),
  )
  await listCells(box).first().click()
  const popup = page.locator('.popup-entity')
  await expect(popup.locator('#entity')).toBeVisible()
  expect(addressPath(page)).toBe(`/e/${first}`)

  const like = popup.locator('[data-test="like"]')
  // The first tap only arms the question; the second asks it.
  await like.click()
  await like.click()
  const question = page.locator('.el-popconfirm').filter({ hasText: '是否从喜欢列表中移除？' })
  await expect(question).toBeVisible()
  const removed = page.waitForResponse((r) => r.url().endsWith('/api/u/center/likes/e'))
  await question.getByRole('button', { name: '移除' }).click()
  // The request carries the wanted state, `likes: false`, and not a toggle.
  expect((await removed).request().postDataJSON()).toEqual({ shortcode: first, likes: false })

  await expect.poll(() => addressPath(page)).toBe(`/e/${second}`)
  await expect(popup.locator('#entity')).toBeVisible()
  // The list beneath the popup has to follow as well: the removed entity is gone and the second
  // one now leads.
  await expect(box.locator(`[data-shortcode="${first}"]`)).toHaveCount(0)
  await expect(listCells(box).first()).toHaveAttribute('data-shortcode', second ?? '')
})

test('an entity opens from the comment table and from the history', async ({ page }) => {
  await openSignedIn(page)
  await choose(page, '我的评论记录')
  const comments = dialog(page, '我的评论记录')
  const firstRow = comments.locator('.comment-table__row').first()
  await expect(firstRow).toBeVisible()
  // Matching the pathname keeps a query string from defeating the `$`; `/api/e/topnature` would
  // match, `/api/e/topnature/x` would not.
  const opened = page.waitForResponse((r) => /\/api\/e\/[^/]+$/.test(new URL(r.url()).pathname))
  await firstRow.locator('.user-comments__date').click()
  // The table does not tell the test which entity a row belongs to, so the code is taken from the
  // last segment of the requested path.
  const shortcode = new URL((await opened).url()).pathname.split('/').pop()
  await expect(page.locator('.popup-entity')).toBeVisible()
  await expect(page.locator('.popup-entity #entity')).toBeVisible()
  await page.locator('.popup-entity').getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.popup-entity')).toHaveCount(0)
  await closeDialog(comments)

  // The entity just viewed now leads the history.
  await choose(page, '我的浏览历史')
  const history = dialog(page, '我的浏览历史记录')
  await expect(listCells(history).first()).toHaveAttribute('data-shortcode', shortcode ?? '')
  // The second entry is opened this time, and the history must stay open underneath the popup.
  await listCells(history).nth(1).click()
  await expect(page.locator('.popup-entity #entity')).toBeVisible()
  await expect(history).toBeVisible()
})

test('the history tables and the lists open 8 % of the window height from its top', async ({ page }) => {
  await openSignedIn(page)
  // Several heights per project, so that a fixed offset which happens to suit one window cannot
  // pass; the narrow desktop window adds a change of width.
  const sizes = isPhoneProject()
    ? [
        { width: 390, height: 844 },
        { width: 430, height: 932 },
      ]
    : [
        { width: 1280, height: 700 },
        { width: 1280, height: 1200 },
        { width: 690, height: 900 },
      ]
  for (const size of sizes) {
    await page.setViewportSize(size)
    for (const [entry, title] of [
      ['我的邀请记录', '我的邀请记录'],
      ['我的下载记录', '我的下载记录'],
      ['我的评论记录', '我的评论记录'],
      ['我的浏览历史', '我的浏览历史记录'],
      ['我的关注列表', '我的关注列表'],
    ]) {
      await choose(page, entry)
      // The dialog role sits on an element around the frame, so the position is measured on the
      // frame itself. It is polled until it settles, with -1 standing for no box. At a height of
      // 844 the target is 67.52, rounded to 68; at 700 it is 56.
      const frame = dialog(page, title).locator('.el-dialog')
      await expect(frame).toBeVisible()
      await expect
        .poll(async () => Math.round((await frame.boundingBox())?.y ?? -1))
        .toBe(Math.round(size.height * 0.08))
      await closeDialog(dialog(page, title))
    }
  }
})

test('the invitation history asks for further pages, unscrolled, until its rows fill the block', async ({ page }) => {
  // Pages shorter than the service's, so that no first page fills any window.
  const asked: number[] = []
  // Answers in place of the service: pages 1 to 5 hold six rows, and later ones are empty. It is
  // in place before the dialog opens, so the first page already comes from here.
  await page.route('**/api/u/center/invitecode/trace', async (route) => {
    const { pageNum } = route.request().postDataJSON() as { pageNum: number }
    asked.push(pageNum)
    const traces = Array.from({ length: pageNum <= 5 ? 6 : 0 }, (_, k) => ({
      activate_ts: '2026-12-01 10:00:00',
      invitee_username: `friend${pageNum}_${k}`,
      invitee_reward_points: 10,
      inviter_reward_points: 5,
    }))
    await route.fulfill({ json: traces })
  })
  await page.setViewportSize(isPhoneProject() ? { width: 430, height: 932 } : { width: 1280, height: 1200 })
  await openSignedIn(page)
  await choose(page, '我的邀请记录')
  const box = dialog(page, '我的邀请记录')
  const block = box.locator('.user-table__block')
  // Content higher than its block means that a scrollbar has something to do. Nothing is scrolled
  // here, so further pages can only come from the app's own check of the height.
  await expect.poll(() => block.evaluate((el) => el.scrollHeight > el.clientHeight), { timeout: 15_000 }).toBe(true)
  // Each page asked for must have added its six rows: three requests make 18. This holds as long
  // as the block is full within the five filled pages.
  await expect(box.locator('.user-table__row')).toHaveCount(asked.length * 6)
  expect(asked.length).toBeGreaterThan(1)
  // Page numbers must run 1, 2, 3 and so on, with none repeated or skipped.
  expect(asked).toEqual(asked.map((_, k) => k + 1))
})

test('the followed profiles make rows of 3 on a phone and 4 on a desktop, and lead to a profile', async ({ page }) => {
  await openSignedIn(page)
  await choose(page, '我的关注列表')
  const box = dialog(page, '我的关注列表')
  const rows = box.locator('.user-follows__row')
  await expect(rows.first()).toBeVisible()
  const perRow = await rows.evaluateAll((els) => els.map((r) => r.querySelectorAll('.user-follows__cell').length))
  // Seven profiles are followed: 3 + 3 + 1 on a phone, 4 + 3 on a desktop. The exact arrays also
  // check that the last row is not padded with extra cells.
  expect(perRow).toEqual(isPhoneProject() ? [3, 3, 1] : [4, 3])
  await box.locator('.user-follows__avatar').first().click()
  await expect(box).toBeHidden()
  await expect.poll(() => routePath(page)).toBe('/p/p01')
})

test('signing out brings every per-user control back to its signed-out look', async ({ page }) => {
  await page.goto('/#/p/p01')
  await signIn(page)
  const follow = page.locator('.profile .follows')
  // The followed look is confirmed first, otherwise the change after signing out would prove
  // nothing.
  await expect(follow).toHaveText('已关注')
  await choose(page, '退出登录')
  await expect(toast(page, '你已成功登出')).toBeVisible()
  await expect(menuTrigger(page)).toHaveCount(0)
  await expect(signInTrigger(page)).toBeVisible()
  await expect(follow).toHaveText('关注')
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).not.toBe(null)
  // The token left is a visitor's: the account is out of reach.
  await page.reload()
  await expect(signInTrigger(page)).toBeVisible()
})

test('a session the service ends while a list is open closes it and asks to sign in again', async ({ page }) => {
  await openSignedIn(page)
  await choose(page, '我的喜欢列表')
  const box = dialog(page, '我的喜欢列表')
  await expect(listCells(box)).toHaveCount(18)
  // Set once the first 18 are shown, so that it strikes the next page. A count of 1 lets later
  // requests through again.
  await setFault({ match: '/api/e/list', kind: 'status', status: 403, count: 1 })
  await box.locator('.entity-list__rows').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
  const login = dialog(page, '登录')
  await expect(login.getByRole('alert')).toHaveText('你已经登出，请重新登录')
  await expect(box).toBeHidden()
  await expect(menuTrigger(page)).toHaveCount(0)
  await closeDialog(login)
  // Two dialogs have come and gone, one of them closed by the app; the scroll lock must not
  // outlive them.
  await expect(page.locator('body')).not.toHaveCSS('overflow', 'hidden')
})

test('signing out on a dropped connection still signs out here', async ({ page }) => {
  await openSignedIn(page)
  await setFault({ match: '/api/u/signout', kind: 'drop', count: 1 })
  await choose(page, '退出登录')
  await expect(signInTrigger(page)).toBeVisible()
  await expect(menuTrigger(page)).toHaveCount(0)
  // The reload shows that the sign-out was also kept on this side, although the request for it
  // never got an answer.
  await page.reload()
  await expect(signInTrigger(page)).toBeVisible()
  await expect(menuTrigger(page)).toHaveCount(0)
})
