import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { browserBundle } from '../../scripts/browser-bundle.ts'
import type { Watch } from './probe.ts'
import { CPU_THROTTLE, LATENCY_MS, ROOT, log, type Device } from './settings.ts'

const PROBE = path.join(ROOT, 'bench', 'support', 'probe.ts')

// tsx keeps function names by wrapping functions in `__name(...)`; a function handed to page.evaluate
// carries those calls into the page, where this stand-in answers them.
const NAME_HELPER = 'var __name = (target) => target;'

export interface BenchPage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  /** Resolves once no request has been open or begun for `quietMs`. */
  networkQuiet(quietMs?: number, timeoutMs?: number): Promise<void>
}

function trackNetwork(page: Page): BenchPage['networkQuiet'] {
  let open = 0
  let changedAt = Date.now()
  page.on('request', () => {
    open++
    changedAt = Date.now()
  })
  const ended = () => {
    open--
    changedAt = Date.now()
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return async (quietMs = 500, timeoutMs = 30_000) => {
    const deadline = Date.now() + timeoutMs
    while (open > 0 || Date.now() - changedAt < quietMs) {
      if (Date.now() > deadline) throw new Error(`the network did not go quiet within ${timeoutMs} ms`)
      await sleep(50)
    }
  }
}

/** A fresh context on `device` with the probe installed, the cache off, and the CPU and network slowed. */
export async function openPage(browser: Browser, device: Device, watch: Watch | null = null): Promise<BenchPage> {
  const { name: _name, ...options } = device
  const context = await browser.newContext({ ...options, locale: 'zh-CN' })
  const probe = browserBundle(PROBE, '__benchProbe')
  await context.addInitScript({ content: `${NAME_HELPER}\n${probe}\n__benchProbe.install(${JSON.stringify(watch)})` })
  const page = await context.newPage()
  const networkQuiet = trackNetwork(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  return { context, page, cdp, networkQuiet }
}

/** Waits for a watch of the probe; answers its time in ms since navigation start. */
export async function waitDone(page: Page, key: string, timeout = 60_000): Promise<number> {
  await page.waitForFunction((k) => window.__bench.done[k] !== undefined, key, { timeout, polling: 100 })
  return page.evaluate((k) => window.__bench.done[k], key)
}

/**
 * Bytes of JS heap in use after two full collections (CDP); the probe does not count the collections
 * as the page's long tasks.
 */
export async function heapUsed(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => window.__bench.pause())
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await page.evaluate(() => window.__bench.resume())
  return usedSize
}

/** Waits for two frames and an idle moment of the page. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => window.__bench.settled())
}

export interface Transfer {
  url: string
  start: number
  end: number
  /** Bytes over the wire, headers included. */
  bytes: number
}

/** The document and every resource of the page so far, in ms since navigation start. */
export function transfers(page: Page): Promise<Transfer[]> {
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((entry) => {
      const e = entry as PerformanceResourceTiming
      return { url: e.name, start: e.startTime, end: e.responseEnd, bytes: e.transferSize }
    }),
  )
}

/** URLs of resources whose download ended by `until`, or that started at or after `from`. */
export async function resourceUrls(page: Page, { until = Infinity, from = -Infinity } = {}): Promise<string[]> {
  return (await transfers(page)).filter((t) => t.end <= until && t.start >= from).map((t) => t.url)
}

/** Prints on stderr when each request of a load ran, to show what the first thumbnails waited for. */
export function logWaterfall(rows: Transfer[], until: number): void {
  log(`waterfall of the first app load (ms since navigation start; thumbnails painted at ${until.toFixed(0)}):`)
  for (const row of rows.filter((r) => r.start <= until).sort((a, b) => a.start - b.start)) {
    const { pathname, search } = new URL(row.url)
    const span = `${row.start.toFixed(0).padStart(5)} – ${row.end.toFixed(0).padStart(5)}`
    log(`  ${span}  ${String(row.bytes).padStart(7)} B  ${(pathname + search).slice(0, 80)}`)
  }
}
