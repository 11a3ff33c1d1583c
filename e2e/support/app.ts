import { expect, test, type Locator, type Page } from '@playwright/test'
import { nextFrame } from './timing'

export type ProjectName = 'desktop' | 'phone' | 'hybrid'

/** Skips the current test (or every test of a describe, from a hook) outside the named projects. */
export function onlyOn(...projects: ProjectName[]): void {
  const name = test.info().project.name as ProjectName
  test.skip(!projects.includes(name), `only on ${projects.join(', ')}`)
}

export const isPhoneProject = (): boolean => test.info().project.name !== 'desktop'

/** The route path in the address fragment ("/c/nature" for ".../#/c/nature"). */
export function routePath(page: Page): string {
  const url = new URL(page.url())
  return url.hash.replace(/^#/, '') || '/'
}

/** The address path outside the fragment, which the popup replaces while it is open. */
export function addressPath(page: Page): string {
  return new URL(page.url()).pathname
}

export const cells = (page: Page): Locator => page.locator('#list [data-shortcode]')
export const cell = (page: Page, shortcode: string): Locator => page.locator(`#list [data-shortcode="${shortcode}"]`)

/** How many entities the list holds: only the rows near the view are in the document. */
export async function heldCount(page: Page): Promise<number> {
  return Number(await page.locator('#list .list-rows').getAttribute('data-held'))
}

export async function shortcodes(page: Page): Promise<string[]> {
  // While the rows around the view still come a slice a frame, the list says it is busy.
  await expect(page.locator('.list-rows[aria-busy="true"]')).toHaveCount(0)
  return cells(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-shortcode') ?? ''))
}

/** The shared progress overlay; while it fades out it still takes the clicks meant for the page. */
export const overlay = (page: Page): Locator => page.locator('.el-loading-mask')

/** Opens a route and waits for its first cells, with the progress overlay gone. */
export async function openChannel(page: Page, path = '/c/nature'): Promise<void> {
  await page.goto(`/#${path}`)
  await expect(cells(page).first()).toBeVisible()
  await expect(overlay(page)).toHaveCount(0)
}

/** Toasts of the UI kit, by their text. */
export const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('.el-message').filter({ hasText: text })

export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** Scrolls to the end until the list holds more than `count` entities. */
export async function scrollUntilMoreThan(page: Page, count: number): Promise<void> {
  await expect(async () => {
    await scrollToEnd(page)
    expect(await heldCount(page)).toBeGreaterThan(count)
  }).toPass({ timeout: 15_000, intervals: [400, 800, 1000] })
}

/** A finger pulling the page down from `fromY` by `distance` px, as trusted touch events. */
export async function pullDown(page: Page, fromY = 250, distance = 300): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  const point = (y: number) => [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  const steps = 15
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + (distance * i) / steps),
    })
    await nextFrame(page)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Whether what the pointer meets at the middle of `target` is the target itself, not a layer over it. */
export function isUncovered(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    return hit !== null && element.contains(hit)
  })
}
