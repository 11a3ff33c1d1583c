import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import type { PlusCall } from '../../src/bridge/fake-plus'
import { browserBundle } from '../../scripts/browser-bundle'
import type { PageFakePlusOptions } from './fake-plus-page'

const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fake-plus-page.ts')
const GLOBAL = '__fakePlusPage'

/** The browser script of the container fake, with the page's setting-up call. */
export function fakePlusScript(options: PageFakePlusOptions = {}): string {
  return `${browserBundle(ENTRY, GLOBAL)}\n${GLOBAL}.install(${JSON.stringify(options)})`
}

/**
 * Puts the recording container fake on `window.plus` before the app starts (with a user agent containing
 * "Html5Plus" the app takes it for the container). `window.__plusFake.clickImageSlider()` fires the click
 * of the image slider created last; `window.__plusFake.pressBackKey()` presses the back key and answers
 * whether the page took it ("page") or the container would have acted on its own ("container").
 */
export async function addFakePlus(page: Page, options?: PageFakePlusOptions): Promise<void> {
  await page.addInitScript({ content: fakePlusScript(options) })
}

/** The container calls recorded so far, as `{ op, args }` (callbacks as "callback", entries by path). */
export async function plusCalls(page: Page): Promise<PlusCall[]> {
  const calls = await page.evaluate(() => window.__plusCalls)
  if (!calls) throw new Error('the container fake is not on the page: call addFakePlus before it opens')
  return calls
}
