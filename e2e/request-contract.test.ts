import { expect, test, type Page } from './support/test'
import { cells, overlay } from './support/app'
import { demoToken, receivedRequests, resetReceived, type ReceivedRequest } from './support/service'

// Every request the app sends on a cold start, the host page's own opening request included,
// reaches the service with the JSON content type and the version; the token only when one is stored.

const entityPicture = (page: Page, shortcode: string) => page.locator(`#entity img[src*="/img/e/${shortcode}/p1.jpg"]`)

/** Waits until the service has received a request for each of `prefixes` (paths, with or without query). */
async function untilReceived(prefixes: string[]): Promise<ReceivedRequest[]> {
  let seen: ReceivedRequest[] = []
  await expect
    .poll(
      async () => {
        seen = await receivedRequests()
        return prefixes.filter((prefix) => !seen.some((r) => r.url.startsWith(prefix)))
      },
      { timeout: 15_000 },
    )
    .toEqual([])
  return seen
}

/**
 * Every request carries the content type and the version. With a token stored from the start
 * every one carries it; without, none does until the anonymous announcement's answer brings one.
 */
function expectContract(seen: ReceivedRequest[], tokenStored: boolean): void {
  expect(seen.length).toBeGreaterThan(0)
  const announced = seen.findIndex((r) => r.url === '/api/u/anoms')
  seen.forEach((request, k) => {
    const what = `${request.method} ${request.url}`
    expect.soft(request, what).toMatchObject({ contentType: 'application/json', version: '1.0.0' })
    if (tokenStored) expect.soft(request.authorization, what).toBe('Bearer')
    else if (announced === -1 || k <= announced) expect.soft(request.authorization, what).toBeNull()
  })
}

test.describe('the request contract on a cold start', () => {
  test.beforeEach(async () => {
    await resetReceived()
  })

  test('opening on a channel without a token: the opening request and the header start-up requests', async ({
    page,
  }) => {
    await page.goto('/#/c/nature')
    await expect(cells(page).first()).toBeVisible()
    const seen = await untilReceived(['/api/c/nature/1?page=1', '/api/confs', '/api/u/isi', '/api/u/anoms'])
    // The channel screen took the host page's answer: the first page travelled once.
    expect(seen.filter((r) => r.url === '/api/c/nature/1?page=1')).toHaveLength(1)
    expectContract(seen, false)
  })

  test('opening on a channel with a stored token', async ({ page }) => {
    const token = await demoToken()
    await resetReceived()
    await page.addInitScript((value) => localStorage.setItem('access_token', value), token)
    await page.goto('/#/c/space')
    await expect(cells(page).first()).toBeVisible()
    const seen = await untilReceived(['/api/c/space/1?page=1', '/api/confs', '/api/u/isi'])
    expect(seen.map((r) => r.url)).not.toContain('/api/u/anoms')
    expectContract(seen, true)
  })

  test('opening on an entity: the entity, its view record and the recommendations', async ({ page }) => {
    await page.goto('/#/e/topnature')
    await expect(entityPicture(page, 'topnature')).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    const seen = await untilReceived([
      '/api/e/topnature',
      '/api/e/viewhis',
      '/api/p/sample/',
      '/api/confs',
      '/api/u/isi',
      '/api/u/anoms',
    ])
    expect(seen.find((r) => r.url === '/api/e/viewhis')?.method).toBe('POST')
    expectContract(seen, false)
  })
})
