import type { Page } from '@playwright/test'
import { waitDone } from './page.ts'
import { picturePath, type ListedEntity } from './service.ts'
import type { Device } from './settings.ts'

/** Where an entity opens: a page of its own on phones, a popup over the list elsewhere. */
export const viewRoot = (device: Device): string => (device.hasTouch ? '#entity' : '.popup-entity')

const cellOf = (page: Page, shortcode: string) => page.locator(`.channel [data-shortcode="${shortcode}"]`).first()

/** Clicks (desktop) or taps (phone) the cell of `shortcode`. */
export async function openCell(page: Page, device: Device, shortcode: string): Promise<void> {
  const cell = cellOf(page, shortcode)
  if (device.hasTouch) await cell.tap()
  else await cell.click()
}

/**
 * Starts watching, under `key`, for the entity's view fully shown: the popup or page at opacity 1 with
 * the entity's first picture decoded and at opacity 1, or, for a video, its video element at opacity 1.
 */
export async function watchView(page: Page, device: Device, key: string, entity: ListedEntity): Promise<void> {
  const view = entity.is_video
    ? { root: viewRoot(device), paths: [], holds: 'video' }
    : { root: viewRoot(device), paths: [picturePath(entity)] }
  await page.evaluate(([k, v]) => window.__bench.watchView(k, v), [key, view] as const)
}

/** Waits for a watch of `watchView`; answers its time in ms since navigation start. */
export const viewShown = (page: Page, key: string): Promise<number> => waitDone(page, key, 30_000)

/**
 * Goes back to the list: the popup's close button (desktop) or the browser's back (phone), then waits
 * until the view has left the document (and the popup's fading veil with it), the list is in place and
 * the window is scrolled back to `scrollY`.
 */
export async function leaveView(page: Page, device: Device, scrollY: number): Promise<void> {
  if (device.hasTouch) await page.goBack({ waitUntil: 'commit' })
  else await page.locator('.popup-entity').getByRole('button', { name: '关闭' }).click()
  await page.locator(viewRoot(device)).waitFor({ state: 'detached', timeout: 30_000 })
  await page.locator('.popup-entity-veil').waitFor({ state: 'detached', timeout: 30_000 })
  await page.locator('.channel [data-shortcode]').first().waitFor({ state: 'visible', timeout: 30_000 })
  await page.waitForFunction((y) => Math.abs(window.scrollY - y) < 1, scrollY, { timeout: 30_000, polling: 'raf' })
}
