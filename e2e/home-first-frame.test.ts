import { expect, test, type Page } from './support/test'
import { onlyOn } from './support/app'
import { holdBack } from './support/late-code'

// The home screen opened cold: the host page draws the first thumbnails where the list's first cells
// will stand, before the app's code has come, and they leave once the list shows its own.

// Each frame from the first: the boxes of the host page's thumbnails (all, and those painted with their
// picture) and of the list's own first nine pictures, until the list has shown all nine for a few frames.
const RECORD_FRAMES = `
  window.__gridFrames = []
  const rect = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 ? [r.x, r.y, r.width, r.height] : null
  }
  const shown = (img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility !== 'hidden'
  let after = 0
  const tick = () => {
    const drawn = [...document.querySelectorAll('#opening-grid img')]
    const own = [...document.querySelectorAll('#list .list-cell img')].slice(0, 9)
    const frame = {
      scrollY: window.scrollY,
      placed: drawn.map(rect),
      drawn: drawn.map((img) => (shown(img) ? rect(img) : null)),
      own: own.map((img) => (shown(img) ? rect(img) : null)),
    }
    window.__gridFrames.push(frame)
    if (frame.own.filter(Boolean).length === 9) after++
    if (after < 5) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
`

type Box = [number, number, number, number]
interface GridFrame {
  scrollY: number
  placed: (Box | null)[]
  drawn: (Box | null)[]
  own: (Box | null)[]
}

async function recordedFrames(page: Page): Promise<GridFrame[]> {
  const frames = await page.waitForFunction(
    () => {
      const recorded = (window as unknown as { __gridFrames: GridFrame[] }).__gridFrames
      return recorded.filter((frame) => frame.own.filter(Boolean).length === 9).length >= 5 && recorded
    },
    undefined,
    { polling: 100 },
  )
  return (await frames.jsonValue()) as GridFrame[]
}

/** The largest distance, in px, between two lists of boxes. */
const farthest = (a: (Box | null)[], b: (Box | null)[]) =>
  Math.max(...a.flatMap((box, k) => box!.map((value, i) => Math.abs(value - b[k]![i]))))

const drawnGrid = (page: Page) => page.locator('#opening-grid img')

// On desktops and phones, and again in the container (its tag).
for (const tag of ['', ' @container'])
  test.describe(`the home screen's first thumbnails, drawn by the host page${tag}`, () => {
    test('show before the screen is in, where its cells stand, and leave with no frame missing a thumbnail', async ({
      page,
    }) => {
      await page.addInitScript({ content: RECORD_FRAMES })
      const screenCode = await holdBack(page, '**/assets/feed-screens-*.js')
      await page.goto('/')
      await expect(drawnGrid(page)).toHaveCount(9)
      await expect
        .poll(() => drawnGrid(page).evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.complete)))
        .toBe(true)
      screenCode.release()
      await expect(page.locator('#opening-grid')).toHaveCount(0)

      const recorded = await recordedFrames(page)
      expect(recorded.every((frame) => frame.scrollY === 0)).toBe(true)
      const final = recorded.at(-1)!
      for (let k = 0; k < 9; k++) {
        const first = recorded.findIndex((frame) => frame.drawn[k] || frame.own[k])
        expect(recorded[first].drawn[k], `the host page draws thumbnail ${k + 1} first`).not.toBeNull()
        const missing = recorded.slice(first).findIndex((frame) => !frame.drawn[k] && !frame.own[k])
        expect(missing, `frames after the first without thumbnail ${k + 1}`).toBe(-1)
      }
      // Exactly where the list then shows its own.
      const lastDrawn = [...recorded].reverse().find((frame) => frame.drawn.filter(Boolean).length === 9)!
      expect(farthest(lastDrawn.drawn, final.own)).toBeLessThan(1)
      expect(final.drawn).toEqual([])
    })
  })

test.describe("the home screen's first thumbnails at every width", () => {
  test('stand where the list then shows its first cells', async ({ page }) => {
    onlyOn('desktop', 'phone')
    await page.addInitScript({ content: RECORD_FRAMES })
    for (const width of [320, 390, 736, 800, 1024, 1280, 1920]) {
      await page.setViewportSize({ width, height: 800 })
      await page.goto('/')
      const recorded = await recordedFrames(page)
      const placed = recorded.find((frame) => frame.placed.length === 9)
      expect(placed, `drawn at ${width} px`).toBeDefined()
      const own = recorded.at(-1)!.own
      expect(farthest(placed!.placed, own), `at ${width} px`).toBeLessThan(1)
    }
  })
})
