import type { Browser } from '@playwright/test'
import type { Measurement } from '../support/measurement.ts'
import { median, round } from '../support/numbers.ts'
import { openPage, waitDone } from '../support/page.ts'
import { thumbPath, type ListedEntity } from '../support/service.ts'
import { APP, PHONE, RUNS, log } from '../support/settings.ts'

const DRAWER = '.nav-bar__drawer'

/**
 * On a phone, the home list shown and the network quiet, from the tap on the menu to the channel
 * drawer fully in: slid to the left edge and at full opacity.
 */
async function firstOpen(browser: Browser, entities: ListedEntity[]): Promise<number> {
  const { context, page, networkQuiet } = await openPage(browser, PHONE, {
    key: 'home',
    paths: entities.slice(0, 3).map(thumbPath),
  })
  try {
    await page.goto(`${APP}/#/c/nature`, { waitUntil: 'commit' })
    await waitDone(page, 'home')
    await networkQuiet()
    await page.evaluate(() => (window.__bench.tapAt = undefined))
    await page.locator('.icon-kx-menu').tap()
    const inAt = await page.waitForFunction(
      (selector) => {
        const drawer = document.querySelector(selector)
        if (!drawer) return false
        const box = drawer.getBoundingClientRect()
        return box.width > 0 && Math.abs(box.left) < 0.5 && window.__bench.opacity(selector) === 1 && performance.now()
      },
      DRAWER,
      { polling: 'raf', timeout: 30_000 },
    )
    const shown = (await inAt.jsonValue()) as number
    const tapAt = await page.evaluate(() => window.__bench.tapAt)
    if (tapAt === undefined) throw new Error('the tap was not seen')
    return shown - tapAt
  } finally {
    await context.close()
  }
}

/** The phone's channel drawer opened for the first time after the home list is shown. */
export const drawerOpen: Measurement = {
  name: 'drawer open',
  fields: ['drawer_first_open_ms'],
  async run({ browser, entities }) {
    await firstOpen(browser, entities) // warm-up
    const samples: number[] = []
    for (let i = 0; i < RUNS; i++) samples.push(await firstOpen(browser, entities))
    log(`drawer first open: ${samples.map((v) => v.toFixed(0)).join(', ')} ms`)
    return { drawer_first_open_ms: round(median(samples)), drawer_first_open_samples_ms: samples.map((v) => round(v)) }
  },
}
