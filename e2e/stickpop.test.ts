/*
 * Checks the floating buttons that come up once a page is scrolled: when they show, where they
 * stand and what they open. Their visibility follows the real scroll position, so tests scroll
 * through a polling helper first and then count the visible ones. Signed out, a click leads to a
 * sign-in question; signed in, to a list dialog. In the container two more buttons join them, and
 * their effects are read from the calls a fake plus bridge records.
 */
import { expect, test, type Locator, type Page } from './support/test'
import { cells, onlyOn, openChannel, overlay, toast } from './support/app'
import { addFakePlus, plusCalls } from './support/fake-plus'
import { reseed } from './support/service'

/**
 * Class and label must belong to the same element, so another control with the same label is not
 * picked up.
 */
const button = (page: Page, name: string): Locator => page.locator('.stick-pop').and(page.getByLabel(name))
/**
 * Leaves out buttons that are in the DOM but hidden, so a count of 0 means none is on screen, not
 * that none exists.
 */
const shown = (page: Page): Locator => page.locator('.stick-pop').filter({ visible: true })
const dialog = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title })

/** Scrolls the page to `y`, once it is tall enough for that (its pictures may still be coming). */
async function scrollTo(page: Page, y: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((top) => {
        // The browser stops a scroll at the page's end: asked for 600 where only 450 is possible,
        // it stays at 450, the poll sees the mismatch and scrolls again.
        window.scrollTo(0, top)
        return window.scrollY
      }, y),
    )
    .toBe(y)
}

/** Distances of the shown buttons from the left edge, left to right. */
async function lefts(page: Page): Promise<number[]> {
  const boxes = await shown(page).evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)))
  // The comparator is needed because the default sort compares as text and would put 124 before
  // 20.
  return boxes.sort((a, b) => a - b)
}

test.beforeEach(async () => {
  await reseed()
})

test('the buttons show once the channel is scrolled 200 px down, in their places, and hide again at the top', async ({
  page,
}) => {
  await openChannel(page)
  await expect(shown(page)).toHaveCount(0)
  await scrollTo(page, 200)
  await expect(shown(page)).toHaveCount(3)
  // Counts hidden ones too: outside the container the other two buttons are absent, not just
  // invisible.
  await expect(page.locator('.stick-pop')).toHaveCount(3)
  // Neighbours stand 52 px apart, starting 20 px from the edge.
  expect(await lefts(page)).toEqual([20, 72, 124])
  await expect(button(page, '清理缓存')).toHaveCount(0)
  await expect(button(page, '联系我们')).toHaveCount(0)
  await scrollTo(page, 0)
  await expect(shown(page)).toHaveCount(0)
})

test('on a profile page too; signed out, each button asks the reader to sign in first', async ({ page }) => {
  await page.goto('/#/p/p01')
  await expect(cells(page).first()).toBeVisible()
  await expect(overlay(page)).toHaveCount(0)
  await expect(shown(page)).toHaveCount(0)
  await scrollTo(page, 600)
  await expect(shown(page)).toHaveCount(3)
  for (const name of ['我的下载记录', '我的浏览历史', '我的关注列表']) {
    // The profile's header may still be settling the page: scrolled down again when it did.
    await scrollTo(page, 600)
    await expect(button(page, name)).toBeVisible()
    await button(page, name).click()
    const ask = page.getByRole('dialog').filter({ hasText: '该操作需要登录以后才能操作，是否登录？' })
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '取消' }).click()
    // The next round clicks a button on the page beneath, so the question has to be gone first.
    await expect(ask).toBeHidden()
  }
  // The loop only cancelled; here the question is accepted and must bring up the sign-in dialog.
  await button(page, '我的关注列表').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(dialog(page, '登录')).toBeVisible()
})

test('signed in, the buttons open the download records, the history and the followed profiles', async ({ page }) => {
  await openChannel(page)
  await page.locator('.nav-bar__account').getByRole('button', { name: '登录', exact: true }).click()
  const login = dialog(page, '登录')
  await login.getByLabel('账户名').fill('demo')
  await login.getByLabel('密码').fill('demo_1234')
  await login.getByRole('button', { name: '提交' }).click()
  // The session must be in place before the loop, or the buttons would ask for a sign-in instead
  // of opening lists.
  await expect(toast(page, '登录成功，欢迎回来')).toBeVisible()
  await scrollTo(page, 600)
  // Button label, dialog title and a selector for loaded content. The history's title is longer
  // than its button's label.
  for (const [name, title, content] of [
    ['我的下载记录', '我的下载记录', '.user-table__row'],
    ['我的浏览历史', '我的浏览历史记录', '[data-shortcode]'],
    ['我的关注列表', '我的关注列表', 'img'],
  ]) {
    await button(page, name).click()
    const box = dialog(page, title)
    // Waits for an item inside, since the dialog alone would not prove that its records arrived.
    await expect(box.locator(content).first()).toBeVisible()
    await box.getByRole('button', { name: '关闭此对话框' }).click()
    await expect(box).toBeHidden()
  }
})

test.describe('in the container @container', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the page opens, so the app meets the fake from its first load.
    await addFakePlus(page)
    await openChannel(page)
    await scrollTo(page, 600)
    await expect(shown(page)).toHaveCount(5)
  })

  // The expected size, in units of 1024: 204800 + 1048576 + 4096 = 1257472 bytes, divided by
  // 1048576 is about 1.199, shown as 1.20MB.
  test('five buttons; the cache cleaner measures the fake file system, cleans it and says so', async ({ page }) => {
    expect(await lefts(page)).toEqual([20, 72, 124, 176, 228])
    await button(page, '清理缓存').click()
    const box = dialog(page, '清理缓存')
    // 200 KB + 1 MB in "_downloads/", 4 KB below "_doc/", nothing in "_documents/".
    await expect(box).toContainText('当前应用缓存占用 1.20MB, 是否清理？')
    // A snapshot taken once the size is on screen, so the measuring calls are already in it.
    let calls = await plusCalls(page)
    expect(calls.filter((c) => c.op === 'nativeUI.showWaiting').map((c) => c.args[0])).toEqual(['缓存计算中...'])
    // toEqual fixes the order as well as the set: the three directories are resolved one time
    // each, in this sequence.
    expect(calls.filter((c) => c.op === 'io.resolveLocalFileSystemURL').map((c) => c.args[0])).toEqual([
      '_downloads/',
      '_doc/',
      '_documents/',
    ])
    expect(calls.filter((c) => c.op === 'nativeUI.closeWaiting')).toHaveLength(1)

    await box.getByRole('button', { name: '确定' }).click()
    await expect(box).toBeHidden()
    // The dialog closes without proving that the cleaning is over; the alert does, so the calls
    // are read again only after it.
    await expect
      .poll(async () => (await plusCalls(page)).filter((c) => c.op === 'nativeUI.alert').map((c) => c.args[0]))
      .toEqual(['缓存已清理完毕'])
    calls = await plusCalls(page)
    // The record is cumulative, so the measuring notice still comes first.
    expect(calls.filter((c) => c.op === 'nativeUI.showWaiting').map((c) => c.args[0])).toEqual([
      '缓存计算中...',
      '缓存清理中...',
    ])
    expect(calls.filter((c) => c.op === 'entry.removeRecursively')).toHaveLength(3)

    // Opening the dialog again measures anew; 0B shows that the removals took effect in the fake
    // file system.
    await button(page, '清理缓存').click()
    await expect(box).toContainText('当前应用缓存占用 0B, 是否清理？')
    await box.getByRole('button', { name: '取消' }).click()
    await expect(box).toBeHidden()
    // A scroll lock left on the body after closing would keep the page from scrolling.
    await expect(page.locator('body')).not.toHaveCSS('overflow', 'hidden')
  })

  test('the contact dialog hints at its controls and opens the mail composer', async ({ page }) => {
    await button(page, '联系我们').click()
    const box = dialog(page, '联系我们')
    await expect(box).toContainText('请使用如下方式联系我们')
    await expect(box.locator('#email')).toHaveValue('service@zarvo.net')
    await expect(box.locator('#site')).toHaveValue('https://www.zarvo.net')
    const copyHint = page.getByRole('tooltip', { name: '点击拷贝' })
    const sendHint = page.getByRole('tooltip', { name: '点击发送' })
    // The hints come one after the other without any hover. These four waits follow that order,
    // and a hint gone before its wait began would be missed.
    await expect(copyHint).toBeVisible()
    await expect(copyHint).toBeHidden()
    await expect(sendHint).toBeVisible()
    await expect(sendHint).toBeHidden()

    await box.getByRole('button', { name: '发送邮件' }).click()
    // Waiting for the alert first ensures the message calls are recorded before they are read
    // below.
    await expect
      .poll(async () => (await plusCalls(page)).filter((c) => c.op === 'nativeUI.alert').map((c) => c.args[0]))
      .toEqual(['已发送'])
    const sent = (await plusCalls(page)).filter((c) => c.op === 'messaging.sendMessage')
    expect(sent).toHaveLength(1)
    // toMatchObject compares the recipient alone; other fields of the message may vary.
    expect(sent[0].args[0]).toMatchObject({ to: ['service@zarvo.net'] })
    expect((await plusCalls(page)).filter((c) => c.op === 'messaging.createMessage').map((c) => c.args[0])).toEqual([3])

    await box.getByRole('button', { name: '拷贝邮箱' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
  })
})

test('on the entity page of a phone too', async ({ page }) => {
  onlyOn('phone')
  await page.goto('/#/e/tall1350')
  await expect(page.locator('#entity')).toBeVisible()
  await expect(shown(page)).toHaveCount(0)
  // A tall picture: the page scrolls well past 200 px.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Each poll scrolls to the current bottom, which moves down as the picture loads. Reaching
        // 300 leaves a margin over the 200 px at which the buttons appear.
        window.scrollTo(0, document.documentElement.scrollHeight)
        return window.scrollY
      }),
    )
    .toBeGreaterThanOrEqual(300)
  await expect(shown(page)).toHaveCount(3)
  await scrollTo(page, 0)
  await expect(shown(page)).toHaveCount(0)
})
