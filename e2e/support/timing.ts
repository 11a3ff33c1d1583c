import { setTimeout as sleep } from 'node:timers/promises'
import type { Page } from '@playwright/test'

const CHECK_EVERY_MS = 100

/**
 * Shows that nothing happens for `ms`: `check` (plain, non-retrying assertions) must hold at once, all
 * through and at the end. The one place where a test waits out a stretch of time, since there is no
 * event to wait on when the point is that none comes.
 */
export async function expectNothingFor(ms: number, check: () => void | Promise<void>): Promise<void> {
  const end = Date.now() + ms
  await check()
  for (let left = ms; left > 0; left = end - Date.now()) {
    await sleep(Math.min(CHECK_EVERY_MS, left))
    await check()
  }
}

/** Resolves once the page has rendered a frame: a step of a gesture in each, as a finger would. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
}
