import { expect, test, type Locator, type Page } from './support/test'
import { cell, isPhoneProject, toast } from './support/app'
import { resetFaults, setFault } from './support/service'

// A request the service holds is tried again every 8 s before the reader is told: meanwhile the screen
// shows that it is still trying, and what could not be loaded comes with a retry.

const TIMEOUT = '网络超时，请稍后再试!'

/** Moves the page's clock on one attempt at a time until `ended` shows, checking `meanwhile` before each step. */
async function waitOutAttempts(page: Page, ended: Locator, meanwhile: () => Promise<void>): Promise<void> {
  // More steps than the attempts there are: a test that ran out of them fails below.
  for (let step = 0; step < 12 && !(await ended.isVisible()); step++) {
    await meanwhile()
    await page.clock.fastForward(8_000)
  }
  await expect(ended).toBeVisible()
}

test.afterEach(async () => {
  await resetFaults()
})

test("a held first page: the list's spinner shows through every attempt, the message comes at the end", async ({
  page,
}) => {
  await page.clock.install()
  await setFault({ match: '/api/c/nature/1?page=1', kind: 'hang' })
  await page.goto('/#/c/nature')
  const spinner = page.locator('#list .entity-list__trigger .loading')
  const notice = page.locator('.no-signal__retry')
  await waitOutAttempts(page, notice, async () => {
    await expect(spinner).toBeVisible()
    await expect(page.locator('.el-message--error')).toHaveCount(0)
  })
  await expect(spinner).toBeHidden()
  await expect(toast(page, TIMEOUT)).toHaveCount(1)
})

test("a held publisher: the board's no-signal line in its place, whose retry loads it", async ({ page }) => {
  await page.clock.install()
  await setFault({ match: '/api/p/p04', kind: 'hang' })
  if (isPhoneProject()) {
    await page.goto('/#/e/video01')
  } else {
    await page.goto('/#/c/nature')
    await page.getByRole('tab', { name: '热门视频' }).click()
    await cell(page, 'video01').click()
  }
  const section = page
    .locator(isPhoneProject() ? '.phone-infoboard' : '.popup-entity .infoboard')
    .locator('.profile-section')
  const retry = section.getByText('网络不稳定，点击重新加载')
  await waitOutAttempts(page, retry, async () => {
    await expect(section).toBeVisible()
  })
  await expect(section.locator('.profile-name')).toHaveCount(0)

  await resetFaults()
  const name = ((await (await page.request.get('/api/p/p04')).json()) as { name: string }).name
  await retry.click()
  await page.clock.fastForward(1_000)
  await expect(section.locator('.profile-name')).toHaveText(name)
  await expect(retry).toHaveCount(0)
})
