/*
 * Opens a popup, dialog or drawer, presses Back or the fake container's back key, and compares the
 * screen with a snapshot taken before. A second press usually follows, to show that the closed
 * layer left no extra step in the history. Where it lands depends on the visit: a channel chosen
 * inside the app gives way to the one before it, while the first screen gives way to
 * `about:blank`. Tests that need an account sign in through the dialog after reseeding the
 * service, and those for the container install its fake before the app loads.
 */
import { expect, test, type Locator, type Page } from './support/test'
import { addressPath, cell, isPhoneProject, onlyOn, openChannel, routePath, shortcodes, toast } from './support/app'
import { addFakePlus } from './support/fake-plus'
import { reseed } from './support/service'

// Back (and the container's back key) closes what is open over a screen, and only that: the screen,
// its route and its place stay, the address names what is shown, and the next Back goes on as usual.

const DEMO = { name: 'demo', password: 'demo_1234' }

const popup = (page: Page): Locator => page.locator('[role="dialog"].popup-entity')
const dialog = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title })
const signInTrigger = (page: Page): Locator =>
  page.locator('.nav-bar__account').getByRole('button', { name: '登录', exact: true })
const menuTrigger = (page: Page): Locator => page.locator('.nav-bar__account').getByRole('button', { name: '用户中心' })
const drawer = (page: Page): Locator => page.locator('.el-drawer')

/**
 * With `commit` the call returns as soon as the history step has taken effect, without waiting for
 * a load. Callers therefore follow it with assertions that retry.
 */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' })
/**
 * Browsers may report a fractional offset; rounding lets callers compare with a whole number such
 * as 300.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY))

/** What a reader sees of the screen: its route, its address path and its first thumbnails. */
async function screenState(page: Page) {
  // Values are read once, so after closing a layer the tests wait for it to disappear before
  // comparing. The scroll offset is left out because it needs a tolerance; expectScrollNear checks
  // it.
  return {
    route: routePath(page),
    path: addressPath(page),
    first: (await shortcodes(page)).slice(0, 6),
  }
}

async function signInAsDemo(page: Page): Promise<void> {
  // Comes before the page is opened, so that what the app loads is already the reseeded data.
  await reseed()
  await openChannel(page)
  await signInTrigger(page).click()
  const login = dialog(page, '登录')
  await login.getByLabel('账户名').fill(DEMO.name)
  await login.getByLabel('密码').fill(DEMO.password)
  await login.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '登录成功，欢迎回来')).toBeVisible()
  // Callers go on to take a snapshot or open the user menu, so the dialog has to be gone first.
  await expect(login).toBeHidden()
}

async function chooseInMenu(page: Page, label: string): Promise<void> {
  await menuTrigger(page).click()
  // The menu's popper is looked up from the page, not inside the account area that holds its
  // trigger. `exact` keeps `我的账户` from also matching a longer label that contains it.
  await page.locator('.user-menu__popper').getByRole('menuitem', { name: label, exact: true }).click()
}

async function chooseChannel(page: Page, name: string, code: string): Promise<void> {
  // On a phone the way to a channel leads through the drawer. Tests that call this there also
  // depend on the drawer leaving no step of its own, or their last Back would not reach the
  // channel before.
  if (isPhoneProject()) {
    await page.getByRole('button', { name: '频道' }).click()
    await drawer(page).getByRole('menuitem', { name }).click()
  } else {
    await page.locator('.nav-bar__wide').getByRole('menuitem', { name }).click()
  }
  // The route changes some time after the click, hence the poll. A thumbnail must then be visible
  // before a caller takes its snapshot.
  await expect.poll(() => routePath(page)).toBe(`/c/${code}`)
  await expect(cell(page, (await shortcodes(page))[0])).toBeVisible()
}

/** The list scrolled down a little, then the popup of a thumbnail in view; answers its shortcode. */
async function openPopupDown(page: Page): Promise<{ shortcode: string; y: number }> {
  await page.evaluate(() => window.scrollTo(0, 300))
  await expect.poll(() => scrollY(page)).toBe(300)
  const [shortcode] = (await shortcodes(page)).slice(3, 4)
  await cell(page, shortcode).click()
  await expect(popup(page)).toBeVisible()
  expect(addressPath(page)).toBe(`/e/${shortcode}`)
  // The offset is read after the click, not assumed to be 300, because Playwright may scroll a
  // thumbnail into view before clicking it.
  return { shortcode, y: await scrollY(page) }
}

async function expectScrollNear(page: Page, y: number): Promise<void> {
  // Up to 40 pixels of drift pass: with `y` at 300, an offset of 262 is accepted and 259 is not.
  // Polling leaves time for the position to be restored.
  await expect.poll(async () => Math.abs((await scrollY(page)) - y)).toBeLessThanOrEqual(40)
}

test.describe('the entity popup', () => {
  test.beforeEach(() => onlyOn('desktop'))

  test('Back closes it over a list reached in the app: same list, route, place; the next Back goes to the list before', async ({
    page,
  }) => {
    await openChannel(page)
    // Choosing a second channel inside the app puts `/c/nature` one step back in the history,
    // which the last Back needs as its target.
    await chooseChannel(page, '太空', 'space')
    const before = await screenState(page)
    const { y } = await openPopupDown(page)

    await back(page)
    await expect(popup(page)).toHaveCount(0)
    expect(await screenState(page)).toEqual(before)
    await expectScrollNear(page, y)

    await back(page)
    await expect.poll(() => routePath(page)).toBe('/c/nature')
    // Moving on through the history must not bring the closed popup up again.
    await expect(popup(page)).toHaveCount(0)
  })

  test('on the first screen of a visit Back closes it and stays on the site; the next Back leaves', async ({
    page,
  }) => {
    await openChannel(page)
    const before = await screenState(page)
    await openPopupDown(page)

    await back(page)
    await expect(popup(page)).toHaveCount(0)
    expect(await screenState(page)).toEqual(before)

    await back(page)
    // A new Playwright page starts on `about:blank`, so arriving there means the visit had no
    // further step of the app's left.
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  test('closed by its button and then Back: the list before shows, no step is spent on the closed popup', async ({
    page,
  }) => {
    await openChannel(page)
    await chooseChannel(page, '太空', 'space')
    await openPopupDown(page)
    await popup(page).getByRole('button', { name: '关闭' }).click()
    await expect(popup(page)).toHaveCount(0)
    // Waiting until the path is `/` again lets the next Back start from the settled address, not
    // from the middle of the closing.
    await expect.poll(() => addressPath(page)).toBe('/')
    expect(routePath(page)).toBe('/c/space')

    await back(page)
    await expect.poll(() => routePath(page)).toBe('/c/nature')
  })
})

test.describe('dialogs', () => {
  test.beforeEach(() => onlyOn('desktop', 'phone'))

  test('Back closes the sign-in dialog and keeps the screen; the next Back goes to the screen before', async ({
    page,
  }) => {
    await openChannel(page)
    await chooseChannel(page, '太空', 'space')
    const before = await screenState(page)
    await signInTrigger(page).click()
    await expect(dialog(page, '登录')).toBeVisible()

    await back(page)
    await expect(dialog(page, '登录')).toBeHidden()
    expect(await screenState(page)).toEqual(before)

    await back(page)
    await expect.poll(() => routePath(page)).toBe('/c/nature')
    await expect(dialog(page, '登录')).toBeHidden()
  })

  test('Back closes a user-centre dialog and keeps the screen under it', async ({ page }) => {
    await signInAsDemo(page)
    const before = await screenState(page)

    await chooseInMenu(page, '我的账户')
    const account = dialog(page, '我的账户信息')
    // The address text shows that the account data has arrived, so Back is pressed on a filled
    // dialog.
    await expect(account).toContainText('demo@zarvo.test')

    await back(page)
    await expect(account).toBeHidden()
    expect(await screenState(page)).toEqual(before)
    await expect(menuTrigger(page)).toBeVisible()

    await back(page)
    // The sign-in dialog was opened and closed on this same page. Reaching `about:blank` with one
    // more Back shows that neither that dialog nor the account dialog left a step behind.
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})

test('a popup over the likes dialog: Back closes the popup, the next Back the dialog, and the screen stays', async ({
  page,
}) => {
  onlyOn('desktop')
  await signInAsDemo(page)
  const before = await screenState(page)
  await chooseInMenu(page, '我的喜欢列表')
  const box = dialog(page, '我的喜欢列表')
  const first = box.locator('[data-shortcode]').first()
  await expect(first).toBeVisible()
  // Taken from the thumbnail before the click, so the address can be compared with the entity that
  // was actually chosen.
  const shortcode = await first.getAttribute('data-shortcode')
  await first.click()
  await expect(popup(page).locator('#entity')).toBeVisible()
  expect(addressPath(page)).toBe(`/e/${shortcode}`)

  await back(page)
  await expect(popup(page)).toHaveCount(0)
  await expect(box).toBeVisible()
  // The likes dialog is still open here, yet the state must equal the one from before it opened:
  // the dialog changes neither route nor address path, and the popup's path has been taken back.
  expect(await screenState(page)).toEqual(before)

  await back(page)
  await expect(box).toBeHidden()
  expect(await screenState(page)).toEqual(before)
})

test('on a phone, from a popup over the likes dialog to a profile: the address names the profile, Back the channel', async ({
  page,
}) => {
  onlyOn('phone')
  await signInAsDemo(page)
  await chooseInMenu(page, '我的喜欢列表')
  const box = dialog(page, '我的喜欢列表')
  await box.locator('[data-shortcode]').first().click()
  await expect(popup(page).locator('#entity')).toBeVisible()
  await popup(page).locator('.profile-section__name-text').first().click()
  // The profile depends on which entity comes first among the likes, so the prefix is matched and
  // not a fixed code.
  await expect.poll(() => routePath(page)).toMatch(/^\/p\//)
  await expect(popup(page)).toHaveCount(0)
  await expect(box).toBeHidden()
  expect(addressPath(page)).toBe('/')

  await back(page)
  // Two layers were open when the profile was reached. A single Back must still land on the
  // channel, without stopping at the popup or the likes dialog.
  await expect.poll(() => routePath(page)).toBe('/c/nature')
  expect(addressPath(page)).toBe('/')
  await expect(popup(page)).toHaveCount(0)
})

test('on a phone Back closes the channel drawer and keeps the screen; the next Back goes on', async ({ page }) => {
  onlyOn('phone')
  await openChannel(page)
  await chooseChannel(page, '太空', 'space')
  const before = await screenState(page)
  // This is the drawer's second opening, as chooseChannel has already used it on a phone. The last
  // Back must reach `/c/nature` with neither opening counting as a step.
  await page.getByRole('button', { name: '频道' }).click()
  await expect(drawer(page)).toBeVisible()

  await back(page)
  await expect(drawer(page)).toBeHidden()
  expect(await screenState(page)).toEqual(before)

  await back(page)
  await expect.poll(() => routePath(page)).toBe('/c/nature')
})

test('on a phone Back closes the comment drawer and stays on the entity; the next Back leaves', async ({ page }) => {
  onlyOn('phone')
  // The entity is the first screen of the visit, so once the drawer is closed the next Back has to
  // leave the site.
  await page.goto('/#/e/topnature')
  const board = page.locator('.phone-infoboard').first()
  await expect(board).toBeVisible()
  await board.locator('[data-test="comments"] i').first().click()
  const comments = page.locator('.phone-favorite__drawer')
  await expect(comments.locator('#comment-panel')).toBeVisible()

  await back(page)
  await expect(comments).toBeHidden()
  expect(routePath(page)).toBe('/e/topnature')
  await expect(board).toBeVisible()

  await back(page)
  await expect.poll(() => page.url()).toBe('about:blank')
})

test.describe('the container’s back key', { tag: '@container' }, () => {
  // Answers who took the key press. Without the fake, the optional call gives undefined, which
  // equals neither `'page'` nor `'container'`, so the test fails instead of passing by accident.
  const pressBackKey = (page: Page) => page.evaluate(() => window.__plusFake?.pressBackKey())

  test('closes the sign-in dialog and keeps the screen; with nothing open it is the container’s again', async ({
    page,
  }) => {
    // Installed before the app is opened, so that the container is already there when the app
    // starts.
    await addFakePlus(page)
    await openChannel(page)
    const before = await screenState(page)
    await signInTrigger(page).click()
    await expect(dialog(page, '登录')).toBeVisible()

    expect(await pressBackKey(page)).toBe('page')
    await expect(dialog(page, '登录')).toBeHidden()
    expect(await screenState(page)).toEqual(before)
    // The same key now meets a screen with nothing open. The page must leave the press to the
    // container, and the screen must not change.
    expect(await pressBackKey(page)).toBe('container')
    expect(await screenState(page)).toEqual(before)
  })

  test('closes the channel drawer, and Back then leaves as it did', async ({ page }) => {
    await addFakePlus(page)
    await openChannel(page)
    const before = await screenState(page)
    await page.getByRole('button', { name: '频道' }).click()
    await expect(drawer(page)).toBeVisible()

    expect(await pressBackKey(page)).toBe('page')
    await expect(drawer(page)).toBeHidden()
    expect(await screenState(page)).toEqual(before)

    // The key press closed the drawer without using the browser's Back. One Back reaching
    // `about:blank` shows that the drawer's place in the history was cleared as well.
    await back(page)
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})
