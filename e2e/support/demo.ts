import { expect, type Page } from '@playwright/test'

/** The seeded demo account. */
export const DEMO = { name: 'demo', password: 'demo_1234' }

/** A token of the demo account, asked for through the page's own request context. */
export async function tokenOfDemo(page: Page): Promise<string> {
  const login = await page.request.post('/api/u/login', { data: { accountname: DEMO.name, password: DEMO.password } })
  return ((await login.json()) as { token: string }).token
}

/** Signs the demo user in through the service and keeps the token for every page load. */
export async function signInByToken(page: Page): Promise<string> {
  const token = await tokenOfDemo(page)
  expect(token).toBeTruthy()
  await page.addInitScript((value) => localStorage.setItem('access_token', value), token)
  return token
}

/** Signs the demo user in through the sign-in dialog the app has just asked to open. */
export async function signInThroughDialog(page: Page): Promise<void> {
  const login = page.getByRole('dialog', { name: '登录' })
  await expect(login).toBeVisible()
  await login.getByLabel('账户名').fill(DEMO.name)
  await login.getByLabel('密码').fill(DEMO.password)
  await login.getByRole('button', { name: '提交' }).click()
  await expect(login).toBeHidden()
}
