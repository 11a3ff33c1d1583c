import { expect, test, type Page } from './support/test'
import { cells } from './support/app'
import { receivedRequests, resetReceived } from './support/service'

// A shared address opened cold: the host page asks for what the screen stands on before the app's
// code has come, and the screen takes that answer instead of asking again.

/** Paths (with query) of the requests the page sends, in the order it sends them. */
function requestOrder(page: Page): string[] {
  const order: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    order.push(url.pathname + url.search)
  })
  return order
}

const chunkOf = (order: string[], name: string) =>
  order.findIndex((path) => new RegExp(`^/assets/${name}-.*\\.js$`).test(path))

test.describe('a shared address opened cold', () => {
  test.beforeEach(async () => {
    await resetReceived()
  })

  for (const { what, address, requests, chunk, shown } of [
    {
      what: 'an entity',
      address: '/e/topnature',
      requests: ['/api/e/topnature'],
      chunk: 'Entity',
      shown: (page: Page) => page.locator('#entity img[src*="/img/e/topnature/p1.jpg"]'),
    },
    {
      what: 'a profile',
      address: '/#/p/p01',
      // The profile's own record too: its page waits for it before the list.
      requests: ['/api/p/pg/p01/4?page=1', '/api/p/p01'],
      chunk: 'Profile',
      shown: (page: Page) => cells(page).first(),
    },
  ]) {
    test(`${what}: its requests leave before the screen's code and travel once`, async ({ page }) => {
      const order = requestOrder(page)
      await page.goto(address)
      await expect(shown(page)).toBeVisible()
      const received = await receivedRequests()
      for (const request of requests) {
        const asked = order.indexOf(request)
        expect(asked, request).toBeGreaterThanOrEqual(0)
        expect(chunkOf(order, chunk), request).toBeGreaterThan(asked)
        expect(
          order.filter((path) => path === request),
          request,
        ).toHaveLength(1)
        expect(
          received.filter((r) => r.url === request),
          request,
        ).toHaveLength(1)
      }
    })
  }
})
