import { expect, test, type Browser, type Locator, type Page } from './support/test'
import { openChannel, toast } from './support/app'
import { appOrigin, serviceOrigin } from './support/origins'
import { reseed } from './support/service'

const PASSWORD = 'demo_1234'

const dialog = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title })
const menuTrigger = (page: Page): Locator => page.locator('.nav-bar__account').getByRole('button', { name: '用户中心' })
const menuItems = (page: Page): Locator =>
  page.locator('.user-menu__popper').getByRole('menuitem').filter({ visible: true })

async function signIn(page: Page, name: string, password = PASSWORD): Promise<void> {
  await page.locator('.nav-bar__account').getByRole('button', { name: '登录', exact: true }).click()
  const login = dialog(page, '登录')
  await login.getByLabel('账户名').fill(name)
  await login.getByLabel('密码').fill(password)
  await login.getByRole('button', { name: '提交' }).click()
  await expect(menuTrigger(page)).toBeVisible()
}

async function choose(page: Page, label: string): Promise<void> {
  await menuTrigger(page).click()
  const entry = page.locator('.user-menu__popper').getByRole('menuitem', { name: label, exact: true })
  await expect(entry).toBeVisible()
  await entry.click()
}

/** The newest activation code mailed to this address, from the development outbox. */
async function mailedCode(to: string): Promise<string> {
  const mails = (await (await fetch(`${serviceOrigin()}/dev/outbox`)).json()) as {
    to: string
    kind: string
    code: string
  }[]
  const mail = mails.filter((m) => m.to === to && m.kind === 'activation').at(-1)
  if (!mail) throw new Error(`no activation mail to ${to}`)
  return mail.code
}

async function userPoints(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const token = localStorage.getItem('access_token')
    const answer = await fetch('/api/u/center/userinfo/', {
      headers: { 'Content-Type': 'application/json', Version: '1.0.0', Authorization: `Bearer ${token}` },
    })
    return ((await answer.json()) as { points: number }).points
  })
}

/** Activates the signed-in user's address through the dialog: a wrong code first, then the mailed one. */
async function activate(page: Page, email: string, expectedTotal: number): Promise<void> {
  await choose(page, '激活邮箱')
  const box = dialog(page, '激活我的邮箱')
  await expect(box).toContainText(`激活邮箱后，总共可获赠 ${expectedTotal} 积分`)
  await expect(box).toContainText(email)
  const send = box.getByRole('button', { name: /发送验证码至我的邮箱/ })
  const mailed = page.waitForResponse((r) => r.url().endsWith('/api/u/center/saec'))
  await send.click()
  await mailed
  await expect(toast(page, '验证码已发送至你的邮箱，请查收')).toBeVisible()
  await expect(send).toBeDisabled()
  await expect(send).toContainText(/（\d{1,2}）/)

  const field = box.getByLabel('激活码')
  await field.fill('ZZZZZZZZ')
  await box.getByRole('button', { name: '激活', exact: true }).click()
  await expect(box.locator('.el-form-item__error')).toHaveText('邮箱激活码已过期')
  expect(await userPoints(page)).toBe(0)

  await field.fill(await mailedCode(email))
  await box.getByRole('button', { name: '激活', exact: true }).click()
  await expect(toast(page, '邮箱激活成功')).toBeVisible()
  await expect(box).toBeHidden()
  const account = dialog(page, '我的账户信息')
  await expect(account).toContainText('已激活')
  await expect(account.locator('.user-info__row').filter({ hasText: '积分:' })).toContainText(String(expectedTotal))
  await account.getByRole('button', { name: '关闭此对话框' }).click()
  await expect(account).toBeHidden()
}

test.beforeEach(async () => {
  await reseed()
})

for (const tag of ['', ' @container']) {
  test(`the not activated user activates the address with the mailed code and gets the points once${tag}`, async ({
    page,
  }) => {
    await openChannel(page)
    await signIn(page, 'newbie')
    // The account dialog's link makes way for the activation dialog.
    await choose(page, '我的账户')
    const account = dialog(page, '我的账户信息')
    await account.getByText('点击去激活').click()
    await expect(account).toBeHidden()
    const activation = dialog(page, '激活我的邮箱')
    await expect(activation).toContainText('newbie@zarvo.test')
    await activation.getByRole('button', { name: '关闭此对话框' }).click()
    await expect(activation).toBeHidden()

    await activate(page, 'newbie@zarvo.test', 30)
    expect(await userPoints(page)).toBe(30)

    await menuTrigger(page).click()
    await expect(menuItems(page)).toContainText(['我的邀请码', '我的邀请记录'])
    await expect(menuItems(page).filter({ hasText: '激活邮箱' })).toHaveCount(0)
    await page.keyboard.press('Escape')

    // The same code again is refused by the service and pays nothing.
    const again = await page.evaluate(
      async (code) => {
        const answer = await fetch('/api/u/center/email/activate', {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Version: '1.0.0',
            Authorization: `Bearer ${localStorage.getItem('access_token')}`,
          },
          body: JSON.stringify({ code }),
        })
        return answer.status
      },
      await mailedCode('newbie@zarvo.test'),
    )
    expect(again).toBe(400)
    expect(await userPoints(page)).toBe(30)
  })
}

async function registerWithCode(browser: Browser, email: string, name: string, code: string): Promise<Page> {
  const context = await browser.newContext({ ...test.info().project.use, baseURL: appOrigin() })
  const page = await context.newPage()
  await openChannel(page)
  await page.locator('.nav-bar__account').getByRole('button', { name: '登录', exact: true }).click()
  await dialog(page, '登录').getByText('点击').first().click()
  const register = dialog(page, '注册')
  await register.getByLabel('邮箱').fill(email)
  await register.getByLabel('密码', { exact: true }).fill('fresh_pass1')
  await register.getByLabel('确认密码').fill('fresh_pass1')
  await register.getByText('我要自己填写').click()
  await register.locator('.register__username input.el-input__inner').fill(name)
  await register.getByLabel('邀请码').fill(code)
  await register.getByLabel('邀请码').blur()
  await expect(register).toContainText('邀请码有效，激活邮箱后可获赠 30 积分')
  await register.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '注册成功，欢迎您！')).toBeVisible()
  await expect(menuTrigger(page)).toBeVisible()
  return page
}

for (const tag of ['', ' @container']) {
  test(`the invitation code is copied, a new user registers with it and both see what they got${tag}`, async ({
    page,
    context,
    browser,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openChannel(page)
    await signIn(page, 'demo')
    await choose(page, '我的邀请码')
    const box = dialog(page, '我的邀请码')
    await expect(box).toContainText('你的邀请码是')
    await expect(box.locator('[data-test="invite-code"]')).toHaveText('DEMOCODE')
    await expect(box).toContainText('被邀请人使用你的邀请码注册并激活邮箱后可获赠 10 积分')
    await expect(box).toContainText('同时你可获赠 5 积分')
    await expect(box).toContainText(/（邀请码有效期至 \d{4}-\d{2}-\d{2}）/)
    await box.getByRole('button', { name: '点击复制' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe('DEMOCODE')
    await box.getByRole('button', { name: '关闭此对话框' }).click()
    const before = await userPoints(page)

    const invitee = await registerWithCode(browser, 'friend@zarvo.test', 'friend01', copied)
    await activate(invitee, 'friend@zarvo.test', 30)
    await invitee.context().close()

    expect(await userPoints(page)).toBe(before + 5)
    await choose(page, '我的邀请记录')
    const history = dialog(page, '我的邀请记录')
    const first = history.locator('.user-table__row').first()
    await expect(first).toContainText('friend01')
    await expect(first.locator('td').nth(2)).toHaveText('10')
    await expect(first.locator('td').nth(3)).toHaveText('5')
    await expect(history.locator('.user-table__row')).toHaveCount(4)
    await expect(history).toContainText('积分合计：20')
  })
}

test('a purchase in points shows first in the download records, the mixed payment explains itself', async ({
  page,
}) => {
  await openChannel(page)
  await signIn(page, 'demo')
  const bought = await page.evaluate(async () => {
    const answer = await fetch('/api/pay/create/order', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Version: '1.0.0',
        Authorization: `Bearer ${localStorage.getItem('access_token')}`,
      },
      body: JSON.stringify({ shortcode: 'cheap1', way: 'point' }),
    })
    return answer.status
  })
  expect(bought).toBe(200)

  await choose(page, '我的下载记录')
  const records = dialog(page, '我的下载记录')
  const rows = records.locator('.user-table__row')
  await expect(rows.first()).toHaveAttribute('data-shortcode', 'cheap1')
  await expect(rows.first()).toContainText('3')
  await expect(rows.first()).toContainText('进入')
  await expect(records.locator('.user-table__row[data-shortcode="expired1"]')).toContainText('过期')

  // One click shows the hints of every mixed row, for a while.
  const icons = records.getByRole('button', { name: '混合支付说明' })
  expect(await icons.count()).toBeGreaterThan(1)
  // Rows scrolled out of the table keep their hints out of sight.
  const inSightCount = () =>
    records.evaluate((box) => {
      const block = box.querySelector('.user-table__block')?.getBoundingClientRect()
      return Array.from(box.querySelectorAll('.deal-table__question')).filter((icon) => {
        const rect = icon.getBoundingClientRect()
        return !!block && rect.bottom > block.top && rect.top < block.bottom
      }).length
    })
  // The clicked row at the top of the table, so that the next mixed row is in sight as well, once
  // the table has its rows.
  const mixed = records.locator('.user-table__row[data-shortcode="mixed1"]')
  await expect(async () => {
    await mixed.evaluate((row) => row.scrollIntoView({ block: 'start' }))
    expect(await inSightCount()).toBeGreaterThan(1)
  }).toPass()
  await mixed.getByRole('button', { name: '混合支付说明' }).click()
  // The click scrolls its target into view its own way, which can take the next mixed row out of
  // sight: the clicked row goes back to the top.
  await mixed.evaluate((row) => row.scrollIntoView({ block: 'start' }))
  const hints = page.getByRole('tooltip').filter({ hasText: '积分抵扣' })
  const inSight = await inSightCount()
  expect(inSight).toBeGreaterThan(1)
  await expect(hints).toHaveCount(inSight)
  await expect(hints).toHaveCount(0)

  await rows.first().getByRole('button', { name: '打开 cheap1' }).click()
  await expect(page.locator('.popup-entity')).toBeVisible()
})
