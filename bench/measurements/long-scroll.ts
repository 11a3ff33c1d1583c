import type { Browser, CDPSession, Page } from '@playwright/test'
import { setTimeout as sleep } from 'node:timers/promises'
import { underCpuLoad } from '../support/cpu-load.ts'
import type { Measurement, Value } from '../support/measurement.ts'
import { mb, round } from '../support/numbers.ts'
import { openPage, settle, waitDone } from '../support/page.ts'
import { thumbPath, type ListedEntity } from '../support/service.ts'
import { APP, DESKTOP, log } from '../support/settings.ts'

const PAGES = 100
/** The older scroll_* fields are read at this many pages. */
const OLD_FIELDS_AT = 20
const REPORTED = [5, 50, PAGES]
/** Where the heap, the DOM and the long tasks are read. */
const CHECKPOINTS = [...new Set([...REPORTED, OLD_FIELDS_AT])].sort((a, b) => a - b)
const WHEEL_PX = 800
const LIST_PAGE = /\/api\/c\/nature\/1\?(?:.*&)?page=(\d+)/

interface Sample {
  heapMb: number
  domNodes: number
  /** Long tasks since the scrolling began. */
  longTasksMs: number
}

/** Heap after a collection, DOM nodes and long tasks so far; the collection itself is not counted. */
async function sample(page: Page, cdp: CDPSession, since: number): Promise<Sample> {
  const longTasksMs = await page.evaluate((from) => window.__bench.longTaskMs(from), since)
  await page.evaluate(() => window.__bench.pause())
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  await page.evaluate(() => window.__bench.resume())
  const metric = (name: string) => {
    const found = metrics.find((m) => m.name === name)
    if (!found) throw new Error(`Chromium reported no ${name}`)
    return found.value
  }
  return { heapMb: mb(metric('JSHeapUsedSize')), domNodes: metric('Nodes'), longTasksMs: round(longTasksMs) }
}

/** Page coordinates of the middle of the cell nearest the middle of the window. */
async function middleCell(page: Page): Promise<{ x: number; y: number; shortcode: string }> {
  const found = await page.evaluate(() => {
    const cx = innerWidth / 2
    const cy = innerHeight / 2
    let best: { x: number; y: number; shortcode: string; distance: number } | null = null
    for (const el of document.querySelectorAll('[data-shortcode]')) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const distance = Math.hypot(x - cx, y - cy)
      if (!best || distance < best.distance) best = { x, y, distance, shortcode: el.getAttribute('data-shortcode')! }
    }
    return best
  })
  if (!found) throw new Error('no cell in sight to click')
  return found
}

/** The events a click is made of; hovers and leaves around it are not its cost. */
const CLICK_EVENTS = new Set(['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'])

/** The Event Timing duration of a click on a cell: its longest event, from the input to the next paint. */
async function clickDuration(page: Page): Promise<{ ms: number; shortcode: string; events: string }> {
  const target = await middleCell(page)
  const from = await page.evaluate(() => performance.now())
  await page.mouse.click(target.x, target.y)
  // Events under 16 ms are never reported (the page's first input is): give the click's entry a while.
  await page
    .waitForFunction((t) => window.__bench.events.some((e) => e.name === 'click' && e.startTime >= t), from, {
      timeout: 3000,
      polling: 50,
    })
    .catch(() => undefined)
  const events = (await page.evaluate(() => window.__bench.events)).filter(
    (e) => e.startTime >= from && CLICK_EVENTS.has(e.name),
  )
  if (events.length === 0) throw new Error('the click left no Event Timing entry')
  return {
    ms: round(Math.max(...events.map((e) => e.duration))),
    shortcode: target.shortcode,
    events: events.map((e) => `${e.name} ${round(e.duration)} ms`).join(', '),
  }
}

interface Scroll {
  answered: number
  samples: Map<number, Sample>
  /** The longest task since the scrolling began, the benchmark's collections left out. */
  longestMs: number
  click: { ms: number; shortcode: string; events: string }
  cells: number
}

/** Scrolls down "/c/nature" on a desktop through a hundred pages, then clicks a cell there. */
async function scrollSession(browser: Browser, entities: ListedEntity[], label: string): Promise<Scroll> {
  const { context, page, cdp, networkQuiet } = await openPage(browser, DESKTOP, {
    key: 'home',
    paths: entities.slice(0, 3).map(thumbPath),
  })
  try {
    let answered = 0
    page.on('response', (response) => {
      const match = LIST_PAGE.exec(response.url())
      if (match && response.ok()) answered = Math.max(answered, Number(match[1]))
    })
    await page.goto(`${APP}/#/c/nature`, { waitUntil: 'commit' })
    await waitDone(page, 'home')
    await networkQuiet()
    await cdp.send('Performance.enable')
    await page.mouse.move(640, 400)
    const since = await page.evaluate(() => performance.now())
    const samples = new Map<number, Sample>()
    const started = Date.now()

    while (samples.size < CHECKPOINTS.length) {
      const due = CHECKPOINTS.find((n) => !samples.has(n) && answered >= n)
      if (due !== undefined) {
        await settle(page)
        await networkQuiet(300)
        samples.set(due, await sample(page, cdp, since))
        log(
          `scroll ${label}: ${answered} pages after ${((Date.now() - started) / 1000).toFixed(0)} s`,
          samples.get(due),
        )
        continue
      }
      await page.mouse.wheel(0, WHEEL_PX)
      await settle(page)
      const atEnd = await page.evaluate(() => scrollY + innerHeight >= document.documentElement.scrollHeight - 4)
      if (!atEnd) continue
      // At the end of what is loaded: the next page has to come.
      const before = answered
      const deadline = Date.now() + 20_000
      while (answered === before && Date.now() < deadline) {
        await page.mouse.wheel(0, WHEEL_PX)
        await sleep(100)
      }
      if (answered === before) throw new Error(`the list asked for nothing after page ${answered}`)
    }
    const longestMs = round(await page.evaluate((from) => window.__bench.longestTaskMs(from), since))

    const click = await clickDuration(page)
    log(`deep click ${label} on ${click.shortcode}: ${click.events}`)
    const cells = await page.locator('[data-shortcode]').count()
    return { answered, samples, longestMs, click, cells }
  } finally {
    await context.close()
  }
}

/**
 * Scrolling down "/c/nature" on a desktop through a hundred pages, then a click on a cell there; the
 * scroll again under a CPU load, for its long tasks.
 */
export const longScroll: Measurement = {
  name: 'long scroll',
  fields: [
    'scroll_pages',
    'heap_mb',
    'dom_nodes',
    'long_tasks_ms',
    'deep_click_ms',
    'scroll_heap_mb',
    'scroll_dom_nodes',
    'scroll_long_tasks_ms',
    'longest_task_ms',
  ],
  async run({ browser, entities }) {
    const idle = await scrollSession(browser, entities, 'idle')
    const loaded = await underCpuLoad(() => scrollSession(browser, entities, 'loaded'))
    const at = (read: (s: Sample) => number, scroll = idle): Record<string, Value> =>
      Object.fromEntries(REPORTED.map((n) => [String(n), read(scroll.samples.get(n)!)]))
    const old = idle.samples.get(OLD_FIELDS_AT)!
    return {
      scroll_pages: idle.answered,
      heap_mb: at((s) => s.heapMb),
      dom_nodes: at((s) => s.domNodes),
      long_tasks_ms: at((s) => s.longTasksMs),
      deep_click_ms: idle.click.ms,
      scroll_heap_mb: old.heapMb,
      scroll_dom_nodes: old.domNodes,
      scroll_long_tasks_ms: old.longTasksMs,
      longest_task_ms: { scroll: idle.longestMs, scroll_loaded: loaded.longestMs },
      long_tasks_loaded_ms: at((s) => s.longTasksMs, loaded),
      deep_click_loaded_ms: loaded.click.ms,
      scroll_entities: idle.cells,
    }
  },
}
