/*
 * Drives the header's sign-in, registration and password-reset dialogs in a browser against the
 * running service. Each test starts from a freshly seeded service, because the cases leave marks
 * on it: a new account, a run of failed sign-ins, a changed password for demo. Most tests open the
 * dialog from the header, submit it through one shared helper and judge the outcome by the toast,
 * the dialog's error line and whether the header's sign-in button is still there. The reset flow
 * also reads the service's outbox to get the mailed link.
 */
import { expect, test, type Locator, type Page } from './support/test'
import { openChannel, routePath, toast } from './support/app'
import { serviceOrigin } from './support/origins'
import { setFault } from './support/service'

/**
 * Must match the account the seed creates. The reset test changes this password on the service but
 * not here, so later tests depend on the reseed.
 */
const DEMO = { name: 'demo', email: 'demo@zarvo.test', password: 'demo_1234' }

// Kept here so this file depends on no other: the service's seed, and the mails it sent.
async function reseed(): Promise<void> {
  const response = await fetch(`${serviceOrigin()}/dev/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
  })
  // fetch resolves on 4xx and 5xx answers too; without this check a failed reset would let a test
  // run on leftover state.
  if (!response.ok) throw new Error(`/dev/reset answered ${response.status}`)
}

interface Mail {
  to: string
  kind: string
  /**
   * Null for a mail without a link, so a caller checks it before parsing.
   */
  link: string | null
}

/**
 * Returns mails of any kind and to any address, so the caller filters. The cast checks nothing at
 * run time.
 */
async function outbox(): Promise<Mail[]> {
  const response = await fetch(`${serviceOrigin()}/dev/outbox`)
  if (!response.ok) throw new Error(`/dev/outbox answered ${response.status}`)
  return (await response.json()) as Mail[]
}

/**
 * The name matches as a substring: a title given here also finds a dialog whose name merely
 * contains it.
 */
const dialog = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title })
/**
 * Doubles as the signed-out marker: tests take its absence to mean that a session is active.
 */
const trigger = (page: Page): Locator => page.locator('.nav-bar__account').getByRole('button', { name: '登录' })

async function openLogin(page: Page): Promise<Locator> {
  await openChannel(page)
  await trigger(page).click()
  const login = dialog(page, '登录')
  await expect(login).toBeVisible()
  return login
}

/**
 * Returns right after the click, without waiting for the answer, so the caller must wait for the
 * outcome. fill replaces earlier text, which lets a test call this again on the same open dialog.
 */
async function signIn(login: Locator, name: string, password: string): Promise<void> {
  await login.getByLabel('账户名').fill(name)
  await login.getByLabel('密码').fill(password)
  await login.getByRole('button', { name: '提交' }).click()
}

/** The header in its signed-in look: the trigger gone, and still gone after a reload. */
async function expectSignedIn(page: Page): Promise<void> {
  // Waited for before the reload, which could otherwise cut off a sign-in still under way.
  await expect(trigger(page)).toHaveCount(0)
  await page.reload()
  // A page still loading has no trigger either, so the account area must be visible before the
  // zero count below means anything.
  await expect(page.locator('.nav-bar__account')).toBeVisible()
  await expect(trigger(page)).toHaveCount(0)
}

test.beforeEach(async () => {
  await reseed()
})

// Registrations and a changed password must not reach the other files.
test.afterAll(async () => {
  await reseed()
})

test('signing in as demo from the header shows the signed-in state', async ({ page }) => {
  const login = await openLogin(page)
  await signIn(login, DEMO.name, DEMO.password)
  await expect(toast(page, '登录成功，欢迎回来')).toBeVisible()
  await expect(login).toBeHidden()
  await expectSignedIn(page)
})

test('a wrong password shows the error line and keeps the dialog open', async ({ page }) => {
  const login = await openLogin(page)
  await signIn(login, DEMO.name, 'wrong_pass1')
  await expect(login.locator('.sign-in-dialog__error')).toHaveText('账户名与密码不匹配，请重新输入')
  await expect(login).toBeVisible()
  await expect(login.getByLabel('账户名')).toHaveValue(DEMO.name)
  await expect(trigger(page)).toBeVisible()
})

test('after too many wrong passwords the dialog says how long to wait, even for the right one', async ({ page }) => {
  const login = await openLogin(page)
  const error = login.locator('.sign-in-dialog__error')
  // The service's default: five failures per account, then a pause.
  for (let i = 0; i < 5; i++) {
    // Registered before the submit, since a quick answer could arrive before a later wait began.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/u/login'))
    await signIn(login, DEMO.name, `wrong_pass${i}`)
    // A refused password still answers 200; the refusal shows in the dialog, not in the status.
    expect((await answered).status()).toBe(200)
    // The text is the same in each round, so from the second on it may be left over from the
    // previous attempt. The awaited response is what proves that this attempt was answered.
    await expect(error).toHaveText('账户名与密码不匹配，请重新输入')
  }
  // The sixth attempt, after failures 0 to 4: the right password is refused as well while the
  // pause lasts.
  await signIn(login, DEMO.name, DEMO.password)
  await expect(error).toHaveText('登录失败次数过多，请 15 分钟后再试')
  await expect(toast(page, '登录失败次数过多，请 15 分钟后再试')).toBeVisible()
  await expect(login).toBeVisible()
  await expect(trigger(page)).toBeVisible()
})

test('a failing service or an unreadable answer is told as such in the dialog', async ({ page }) => {
  const login = await openLogin(page)
  const error = login.locator('.sign-in-dialog__error')
  for (const fault of [{ kind: 'status', status: 500 }, { kind: 'badjson' }] as const) {
    await setFault({ match: '/api/u/login', count: 1, ...fault })
    await signIn(login, DEMO.name, DEMO.password)
    await expect(error).toHaveText('服务暂时不可用，请稍后再试')
    await expect(toast(page, '服务暂时不可用，请稍后再试')).toBeVisible()
    // Raw exception or parser text must not reach the reader.
    await expect(page.getByText(/status code|JSON|Error/)).toHaveCount(0)
  }
  // The same dialog, never reopened, must work again once the faults are used up.
  await signIn(login, DEMO.name, DEMO.password)
  await expect(toast(page, '登录成功，欢迎回来')).toBeVisible()
})

test('registering a new account signs it in', async ({ page }) => {
  const login = await openLogin(page)
  // The dialog has several such links, told apart by position: the first leads to registration,
  // the second to password recovery.
  await login.getByText('点击').first().click()
  await expect(login).toBeHidden()
  const register = dialog(page, '注册')
  await expect(register).toBeVisible()
  await register.getByLabel('邮箱').fill('newcomer@zarvo.test')
  // Without exact, this label would also match the confirmation field, whose label contains it,
  // and fill fails on two matches.
  await register.getByLabel('密码', { exact: true }).fill('fresh_pass1')
  await register.getByLabel('确认密码').fill('fresh_pass1')
  await register.getByText('我要自己填写').click()
  await register.locator('.register__username input.el-input__inner').fill('newcomer')
  await register.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '注册成功，欢迎您！')).toBeVisible()
  await expect(register).toBeHidden()
  await expectSignedIn(page)
})

test('a reset link with a bad code shows the refusal and no form', async ({ page }) => {
  await page.goto('/#/u/cpw/not-a-code')
  await expect(page.getByText('错误，校验码错误！')).toBeVisible()
  // Checked after the refusal is visible, because a page not yet drawn has no form either.
  await expect(page.getByLabel('新密码')).toHaveCount(0)
})

test('找回密码 mails a link whose good code lets the password be reset', async ({ page }) => {
  const login = await openLogin(page)
  await login.getByText('点击').nth(1).click()
  const find = dialog(page, '找回密码')
  await find.getByLabel('邮箱地址').fill(DEMO.email)
  // The address is checked against the service after a pause in typing.
  await find.getByLabel('邮箱地址').blur()
  await find.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '重置密码邮件已发送至你的邮箱，请查收')).toBeVisible()
  // After sending, the button's label carries a number in full-width parentheses: 提交（9） matches,
  // plain 提交 does not.
  await expect(find.getByRole('button', { name: /^提交（\d+）$/ })).toBeVisible()

  const mail = (await outbox()).filter((m) => m.kind === 'reset' && m.to === DEMO.email).at(-1)
  // Fails here when no mail matched or the mail has no link, before the URL is parsed.
  expect(mail?.link).toBeTruthy()
  // The mail links to the service's configured origin; the route is what counts. A mail link
  // opens a page of its own.
  const route = new URL(mail?.link ?? '').hash
  const reset = await page.context().newPage()
  await reset.goto(`/${route}`)
  await expect(reset.getByText('重置你的账户密码')).toBeVisible()
  await reset.getByLabel('新密码', { exact: true }).fill('renewed_99')
  await reset.getByLabel('再次输入新密码').fill('renewed_99')
  await reset.getByRole('button', { name: '提交' }).click()
  await expect(toast(reset, '密码已成功修改，请重新登录')).toBeVisible()
  // Polled because the route may change a moment after the toast appears.
  await expect.poll(() => routePath(reset)).toBe('/c/nature')

  // The new password is the one that works now.
  await trigger(reset).click()
  const again = dialog(reset, '登录')
  await signIn(again, DEMO.name, DEMO.password)
  await expect(again.locator('.sign-in-dialog__error')).toHaveText('账户名与密码不匹配，请重新输入')
  await signIn(again, DEMO.name, 'renewed_99')
  await expect(toast(reset, '登录成功，欢迎回来')).toBeVisible()
  await expect(trigger(reset)).toHaveCount(0)
})
