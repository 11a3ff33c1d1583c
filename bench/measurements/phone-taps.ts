import type { Browser, CDPSession, Page } from '@playwright/test'
import { underCpuLoad } from '../support/cpu-load.ts'
import type { Measurement, Value } from '../support/measurement.ts'
import { round } from '../support/numbers.ts'
import { openPage, settle, waitDone, type BenchPage } from '../support/page.ts'
import { thumbPath, type ListedEntity } from '../support/service.ts'
import { APP, PHONE, log } from '../support/settings.ts'

/** Taps of each kind; the p95 of fewer would be the worst one. */
const TAPS = 12
/** Pages of the list a fling session goes through. */
const FLING_PAGES = 20
/** One fling: a finger swept up this far in this many quick moves, this many times in a row. */
const SWIPE_PX = 600
const SWIPE_MOVES = 6
const SWIPES = 3
/** The browser reports no input under this (its least threshold); a tap not reported took at most this. */
const UNREPORTED_MS = 16
const LIST_PAGE = /\/api\/c\/nature\/1\?(?:.*&)?page=(\d+)/
const TABS = ['热门图集', '综合热点']

const now = (page: Page) => page.evaluate(() => performance.now())

async function calm({ page, networkQuiet }: BenchPage): Promise<void> {
  await networkQuiet(300)
  await settle(page)
}

/**
 * The Event Timing duration of the first interaction that started at or after `from`: its longest
 * event, from the input to the next paint.
 */
async function interactionMs(page: Page, from: number): Promise<number> {
  await settle(page)
  const events = (await page.evaluate(() => window.__bench.events)).filter(
    (e) => e.startTime >= from && e.interactionId > 0,
  )
  if (events.length === 0) return UNREPORTED_MS
  const id = events.reduce((first, e) => (e.startTime < first.startTime ? e : first)).interactionId
  return round(Math.max(...events.filter((e) => e.interactionId === id).map((e) => e.duration)))
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
const spread = (values: number[]): Record<string, Value> => ({
  p50: percentile(values, 50),
  p95: percentile(values, 95),
  n: values.length,
})

/** Cells wholly in the window, in document order. */
const cellsInSight = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('.channel [data-shortcode]')]
      .filter((el) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.top >= 50 && box.bottom <= innerHeight
      })
      .map((el) => el.getAttribute('data-shortcode') ?? ''),
  )

/** Taps the cell, waits for the entity page; answers the tap's duration. The page is left open. */
async function tapCell(page: Page, shortcode: string): Promise<number> {
  const from = await now(page)
  await page.locator(`.channel [data-shortcode="${shortcode}"]`).first().tap()
  await page.locator('#entity').waitFor({ state: 'visible', timeout: 30_000 })
  return interactionMs(page, from)
}

/** Back from the entity page to the list, at the place it was left. */
async function backToList(page: Page, scrollY: number): Promise<void> {
  await page.goBack({ waitUntil: 'commit' })
  await page.locator('#entity').waitFor({ state: 'detached', timeout: 30_000 })
  await page.locator('.channel [data-shortcode]').first().waitFor({ state: 'visible', timeout: 30_000 })
  await page.waitForFunction((y) => Math.abs(window.scrollY - y) < 1, scrollY, { timeout: 30_000, polling: 'raf' })
}

/** A thumbnail tapped, then the like on the entity page, `TAPS` times over the cells in sight. */
async function thumbnailAndLikeTaps(bench: BenchPage): Promise<{ thumbnail: number[]; like: number[] }> {
  const { page } = bench
  const cells = await cellsInSight(page)
  if (cells.length === 0) throw new Error('no cell in sight to tap')
  const thumbnail: number[] = []
  const like: number[] = []
  for (let i = 0; i < TAPS; i++) {
    thumbnail.push(await tapCell(page, cells[i % cells.length]))
    const control = page.locator('#entity [data-test="like"] .iconfont').first()
    await control.waitFor({ state: 'visible', timeout: 30_000 })
    await calm(bench)
    const from = await now(page)
    await control.tap()
    like.push(await interactionMs(page, from))
    await calm(bench)
    await backToList(page, 0)
    await calm(bench)
  }
  return { thumbnail, like }
}

/** The feed tabs tapped in turns, each until its tab is the selected one. */
async function feedTabTaps(bench: BenchPage): Promise<number[]> {
  const { page } = bench
  const taps: number[] = []
  for (let i = 0; i < TAPS; i++) {
    const tab = page.getByRole('tab', { name: TABS[i % TABS.length] })
    const from = await now(page)
    await tab.tap()
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[role="tab"]')].some(
          (el) => el.textContent?.trim() === name && el.getAttribute('aria-selected') === 'true',
        ),
      TABS[i % TABS.length],
      { timeout: 30_000, polling: 'raf' },
    )
    taps.push(await interactionMs(page, from))
    await calm(bench)
  }
  return taps
}

/** The channel drawer opened with its button and closed with Back. */
async function drawerTaps(bench: BenchPage): Promise<number[]> {
  const { page } = bench
  const drawer = page.getByRole('dialog', { name: '频道' })
  const taps: number[] = []
  for (let i = 0; i < TAPS; i++) {
    const from = await now(page)
    await page.locator('.nav-bar').getByRole('button', { name: '频道' }).tap()
    await drawer.waitFor({ state: 'visible', timeout: 30_000 })
    taps.push(await interactionMs(page, from))
    await calm(bench)
    await page.goBack({ waitUntil: 'commit' })
    await drawer.waitFor({ state: 'hidden', timeout: 30_000 })
    await calm(bench)
  }
  return taps
}

// A string, not a function: tsx would name the inner callback with a helper the page lacks.
const SCROLL_STOPPED = `new Promise((resolve) => {
  let last = scrollY
  let still = 0
  const tick = () => {
    still = scrollY === last ? still + 1 : 0
    last = scrollY
    if (still >= 5) resolve()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

/** Resolves once the window has kept its scroll position for a few frames (the fling's momentum is over). */
const scrollStopped = (page: Page): Promise<void> => page.evaluate(SCROLL_STOPPED)

/**
 * Fast swipes up as trusted touch events, the moves sent back to back. (The browser's synthetic
 * scroll gesture leaves an emulated phone's window where it was.)
 */
async function fling(cdp: CDPSession): Promise<void> {
  const fromY = 750
  const at = (y: number) => [{ x: 195, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }]
  for (let swipe = 0; swipe < SWIPES; swipe++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) })
    for (let i = 1; i <= SWIPE_MOVES; i++) {
      const y = fromY - (SWIPE_PX * i) / SWIPE_MOVES
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
}

interface Flings {
  /** Long tasks while flinging (not while an entity opened from the list), summed, in ms. */
  longTasksMs: number
  longestMs: number
  flings: number
  /** The tap on a thumbnail right after each fling came to rest. */
  tapsAfter: number[]
}

/** Fast touch flings down the list until it has gone through `FLING_PAGES` pages, a thumbnail tapped after each. */
async function flingSession(bench: BenchPage, answered: () => number): Promise<Flings> {
  const { page, cdp } = bench
  let longTasksMs = 0
  let longestMs = 0
  let flings = 0
  const tapsAfter: number[] = []
  while (answered() < FLING_PAGES || tapsAfter.length < TAPS) {
    if (flings > 200) throw new Error(`the list reached page ${answered()} only after ${flings} flings`)
    const before = answered()
    const from = await now(page)
    await fling(cdp)
    await scrollStopped(page)
    flings++
    log(`fling ${flings}: page ${answered()}, scrollY ${await page.evaluate(() => scrollY)}`)
    const atEnd = await page.evaluate(() => scrollY + innerHeight >= document.documentElement.scrollHeight - 4)
    if (atEnd) {
      // The next page has to come before the list goes on; building it counts as the fling's.
      const deadline = Date.now() + 20_000
      while (answered() === before && Date.now() < deadline) await settle(page)
    }
    const to = await now(page)
    const [sum, longest] = await page.evaluate(
      ([a, b]) => [window.__bench.longTaskMs(a), window.__bench.longestTaskMs(a, b)],
      [from, to] as const,
    )
    longTasksMs += sum
    longestMs = Math.max(longestMs, longest)
    if (tapsAfter.length >= TAPS) continue
    const cells = await cellsInSight(page)
    if (cells.length === 0) continue
    const y = await page.evaluate(() => scrollY)
    tapsAfter.push(await tapCell(page, cells[Math.floor(cells.length / 2)]))
    await calm(bench)
    await backToList(page, y)
    await calm(bench)
  }
  return { longTasksMs: round(longTasksMs), longestMs: round(longestMs), flings, tapsAfter }
}

/** A phone on "/c/nature", its first screen in and the network quiet; `answered()` is the last list page in. */
async function openList(browser: Browser, entities: ListedEntity[]) {
  const bench = await openPage(browser, PHONE, { key: 'home', paths: entities.slice(0, 9).map(thumbPath) })
  let last = 1
  bench.page.on('response', (response) => {
    const match = LIST_PAGE.exec(response.url())
    if (match && response.ok()) last = Math.max(last, Number(match[1]))
  })
  await bench.page.goto(`${APP}/#/c/nature`, { waitUntil: 'commit' })
  await waitDone(bench.page, 'home')
  await calm(bench)
  return { bench, answered: () => last }
}

async function taps(browser: Browser, entities: ListedEntity[]) {
  const { bench } = await openList(browser, entities)
  try {
    const { thumbnail, like } = await thumbnailAndLikeTaps(bench)
    const feedTab = await feedTabTaps(bench)
    const drawer = await drawerTaps(bench)
    return { thumbnail, like, feedTab, drawer }
  } finally {
    await bench.context.close()
  }
}

async function flings(browser: Browser, entities: ListedEntity[], label: string): Promise<Flings> {
  const { bench, answered } = await openList(browser, entities)
  try {
    const result = await flingSession(bench, answered)
    log(`phone flings ${label}: ${JSON.stringify(result)}`)
    return result
  } finally {
    await bench.context.close()
  }
}

/**
 * On a phone: Event Timing of taps on a thumbnail, on the like of the entity page, on a feed tab and on
 * the channel drawer's button; fast flings through twenty pages of the list with a thumbnail tapped
 * after each, once as it is and once under a CPU load.
 */
export const phoneTaps: Measurement = {
  name: 'phone taps',
  fields: ['inp_ms', 'fling_long_tasks_ms', 'longest_task_ms'],
  async run({ browser, entities }) {
    const tapped = await taps(browser, entities)
    log(`phone taps: ${JSON.stringify(tapped)}`)
    const idle = await flings(browser, entities, 'idle')
    const loaded = await underCpuLoad(() => flings(browser, entities, 'loaded'))
    return {
      inp_ms: {
        thumbnail: spread(tapped.thumbnail),
        thumbnail_after_fling: spread(idle.tapsAfter),
        thumbnail_after_fling_loaded: spread(loaded.tapsAfter),
        like: spread(tapped.like),
        feed_tab: spread(tapped.feedTab),
        drawer: spread(tapped.drawer),
      },
      fling_long_tasks_ms: { idle: idle.longTasksMs, loaded: loaded.longTasksMs },
      longest_task_ms: { fling: idle.longestMs, fling_loaded: loaded.longestMs },
      fling_count: { idle: idle.flings, loaded: loaded.flings },
    }
  },
}
