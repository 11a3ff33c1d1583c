import { expect, test, type Page } from './support/test'
import { cells } from './support/app'
import { receivedRequests, resetReceived } from './support/service'
import { cutOff, holdBack } from './support/late-code'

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

// Each frame from the first: the box of the host page's copy of the first picture and of the page's own,
// each while it is painted, until the page's own has been on screen for a few frames.
const RECORD_FRAMES = `
  window.__pictureFrames = []
  const rect = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 ? [r.x, r.y, r.width, r.height] : null
  }
  const box = (img) => (img && img.complete && img.naturalWidth > 0 ? rect(img) : null)
  let after = 0
  const tick = () => {
    // The view's own picture, or its copy laid over the carousel's place until the carousel shows it.
    const pictures = [...document.querySelectorAll('#entity img[src*="/img/e/topnature/p1.jpg"]')].map(box)
    const copies = [...document.querySelectorAll('#entity .first-picture--loaded')].map(rect)
    const own = [...pictures, ...copies].find(Boolean) || null
    window.__pictureFrames.push({ host: box(document.getElementById('opening-picture')), own })
    if (own) after++
    if (after < 5) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
`

type Box = [number, number, number, number]
interface PictureFrame {
  host: Box | null
  own: Box | null
}

// On desktops and phones, and again in the container (its tag).
for (const tag of ['', ' @container'])
  test.describe(`a shared entity's first picture, drawn by the host page${tag}`, () => {
    const hostPicture = (page: Page) => page.locator('#opening-picture')
    const ownPicture = (page: Page) => page.locator('#entity img[src*="/img/e/topnature/p1.jpg"]').first()

    test('shows before the page is in, where the page shows it, and leaves with no frame missing the picture', async ({
      page,
    }) => {
      await page.addInitScript({ content: RECORD_FRAMES })
      const viewCode = await holdBack(page, '**/assets/Entity-*.js')
      await page.goto('/e/topnature')
      await expect(hostPicture(page)).toBeVisible()
      await expect.poll(() => hostPicture(page).evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
      viewCode.release()
      await expect(ownPicture(page)).toBeVisible()
      await expect(hostPicture(page)).toHaveCount(0)

      const frames = await page.waitForFunction(
        () => {
          const recorded = (window as unknown as { __pictureFrames: PictureFrame[] }).__pictureFrames
          return recorded.filter((frame) => frame.own).length >= 5 && recorded
        },
        undefined,
        { polling: 100 },
      )
      const recorded = (await frames.jsonValue()) as PictureFrame[]
      const first = recorded.findIndex((frame) => frame.host || frame.own)
      expect(recorded[first].host, 'the host page draws it first').not.toBeNull()
      expect(
        recorded.slice(first).every((frame) => frame.host || frame.own),
        JSON.stringify(recorded.slice(first)),
      ).toBe(true)
      // Where the page then shows it: the carousel's box (its picture fills it on phones, lies whole in it elsewhere).
      const carousel = await page.locator('#entity .carousel').boundingBox()
      expect(carousel).not.toBeNull()
      const [x, y, width, height] = recorded[first].host!
      expect([x, y, width, height].map(Math.round)).toEqual(
        [carousel!.x, carousel!.y, carousel!.width, carousel!.height].map(Math.round),
      )
    })

    test('goes when the page could not come, so the no-signal block shows', async ({ page }) => {
      await cutOff(page, ['**/assets/Entity-*.js'])
      await page.goto('/e/topnature')
      await expect(page.locator('.late-view--failed')).toBeVisible()
      await expect(hostPicture(page)).toHaveCount(0)
    })
  })
