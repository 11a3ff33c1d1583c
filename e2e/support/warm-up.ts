import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test'
import { APP_PORT } from './ports'
import { findChromium } from '../../scripts/find-chromium.mjs'

// A fresh dev server finds some dependencies only when a page first imports them (the UI kit's
// styles resolved at transform time); it then bundles them anew and reloads every open page.
// Walking the screens once before the suite keeps those reloads out of the tests.

const APP = `http://127.0.0.1:${APP_PORT}`
const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

const devices: BrowserContextOptions[] = [
  { viewport: { width: 1280, height: 800 } },
  { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: PHONE_UA },
]

/** One walk through the screens; failures are left for the tests to report. */
async function walk(browser: Browser, options: BrowserContextOptions): Promise<void> {
  const context = await browser.newContext(options)
  const page = await context.newPage()
  try {
    await page.goto(`${APP}/#/c/nature`)
    const cell = page.locator('#list [data-shortcode]').first()
    await cell.waitFor({ timeout: 30_000 })
    await page.locator('.el-loading-mask').waitFor({ state: 'detached' })
    await cell.click()
    // A popup on wide screens, the entity page on phones.
    await page.locator('.popup-entity, #entity').first().waitFor({ timeout: 15_000 })
    // A page of its own, so that its load (and the quiet after it) is a whole document's.
    const entity = await context.newPage()
    await entity.goto(`${APP}/#/e/setvideo2`)
    await entity.locator('#entity video').waitFor({ state: 'attached', timeout: 15_000 })
    await entity.waitForLoadState('networkidle', { timeout: 15_000 })
  } catch {
    // The tests meet the same screens and say what is wrong with them.
  } finally {
    await context.close()
  }
}

export default async function warmUp(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  try {
    // The second walk meets the dependencies bundled after the first.
    for (let pass = 0; pass < 2; pass++) for (const options of devices) await walk(browser, options)
  } finally {
    await browser.close()
  }
}
