import { expect, test, type Locator, type Page } from './support/test'
import { isUncovered, openChannel } from './support/app'
import { signInByToken, signInThroughDialog } from './support/demo'
import { reseed, resetFaults, setFault } from './support/service'

// A lapsed session met while a list dialog opens: the sign-in dialog it brings up stays above that
// dialog, whichever of the two finished opening last, and the list says its load failed.

const dialog = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title })

test.beforeEach(async () => {
  await reseed()
})
test.afterEach(async () => {
  await resetFaults()
})

const LISTS = [
  { entry: '我的下载记录', path: '/api/u/deals' },
  { entry: '我的关注列表', path: '/api/p/list' },
]

for (const { entry, path } of LISTS) {
  for (const status of [401, 403]) {
    test(`${entry}, ${status}: the sign-in dialog is on top and the list says its load failed`, async ({ page }) => {
      await signInByToken(page)
      await openChannel(page)
      await page.locator('.nav-bar__account').getByRole('button', { name: '用户中心' }).click()
      await setFault({ match: path, kind: 'status', status })
      await page.locator('.user-menu__popper').getByRole('menuitem', { name: entry, exact: true }).click()

      const list = dialog(page, entry)
      const login = dialog(page, '登录')
      await expect(list).toBeVisible()
      await expect(login).toBeVisible()
      for (const label of ['账户名', '密码']) expect(await isUncovered(login.getByLabel(label))).toBe(true)
      await expect(list.getByText('数据加载失败')).toBeVisible()
      await expect(list.getByText('暂无记录')).toHaveCount(0)

      await resetFaults()
      await signInThroughDialog(page)
      await expect(list).toBeVisible()
      if (entry === '我的关注列表') {
        // Signed in again, its retry brings the follows.
        await list.getByRole('button', { name: '点击重试' }).click()
        await expect(list.getByText('Aurora Lens')).toBeVisible()
        await expect(list.getByText('数据加载失败')).toHaveCount(0)
      }
    })
  }
}
