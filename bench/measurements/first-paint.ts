import type { Browser } from '@playwright/test'
import type { Measurement, Value } from '../support/measurement.ts'
import { isCss, isJs, kb, median, round, sumGzip } from '../support/numbers.ts'
import { underCpuLoad } from '../support/cpu-load.ts'
import { logWaterfall, openPage, transfers, waitDone, type Transfer } from '../support/page.ts'
import { thumbPath } from '../support/service.ts'
import { APP, BASELINE_FILE, PHONE, RUNS, log } from '../support/settings.ts'

interface Load {
  /** Ms from navigation start to the first nine thumbnails painted. */
  ttft: number
  /** First contentful paint, in ms since navigation start. */
  fcp: number
  /** Everything the page fetched, for app loads only. */
  rows: Transfer[]
}

/** One cold load on a phone. */
async function coldLoad(browser: Browser, url: string, thumbs: string[], keepRows = false): Promise<Load> {
  const { context, page } = await openPage(browser, PHONE, { key: 'ttft', paths: thumbs })
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const ttft = await waitDone(page, 'ttft')
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
    if (Number.isNaN(fcp)) throw new Error(`${url} reported no first contentful paint`)
    return { ttft, fcp, rows: keepRows ? await transfers(page) : [] }
  } finally {
    await context.close()
  }
}

const ratio = (app: number[], baseline: number[]) => round(median(app) / median(baseline), 2)

interface Pass {
  app: Load[]
  baseline: Load[]
}

/** Cold loads of the app and of its floor page, taken in turns after one warm-up load of each. */
async function loadsInTurn(browser: Browser, thumbs: string[], label: string): Promise<Pass> {
  const appUrl = `${APP}/#/c/nature`
  const baselineUrl = `${APP}/${BASELINE_FILE}`
  // Warm-up: the service renders each picture once and keeps it.
  await coldLoad(browser, appUrl, thumbs)
  await coldLoad(browser, baselineUrl, thumbs)
  const app: Load[] = []
  const baseline: Load[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await coldLoad(browser, appUrl, thumbs, true))
    baseline.push(await coldLoad(browser, baselineUrl, thumbs))
    log(
      `${label} load ${i + 1}: app ttft ${app[i].ttft.toFixed(0)} fcp ${app[i].fcp.toFixed(0)} ms,`,
      `baseline ttft ${baseline[i].ttft.toFixed(0)} fcp ${baseline[i].fcp.toFixed(0)} ms`,
    )
  }
  return { app, baseline }
}

/** The same ratios, from the pass with busy loops beside the browser. */
function loadedFields({ app, baseline }: Pass): Record<string, Value> {
  const ttft = app.map((load) => load.ttft)
  const baselineTtft = baseline.map((load) => load.ttft)
  const fcp = app.map((load) => load.fcp)
  const baselineFcp = baseline.map((load) => load.fcp)
  return {
    ttft_ratio_loaded: ratio(ttft, baselineTtft),
    fcp_ratio_loaded: ratio(fcp, baselineFcp),
    ttft_loaded_ms: round(median(ttft)),
    baseline_ttft_loaded_ms: round(median(baselineTtft)),
    fcp_loaded_ms: round(median(fcp)),
    baseline_fcp_loaded_ms: round(median(baselineFcp)),
  }
}

/** Cold loads of "/c/nature" on a phone against the floor page, taken in turns; again under a CPU load. */
export const firstPaint: Measurement = {
  name: 'first paint',
  fields: [
    'ttft_ms',
    'baseline_ttft_ms',
    'ttft_ratio',
    'fcp_ms',
    'baseline_fcp_ms',
    'fcp_ratio',
    'ttft_ratio_loaded',
    'fcp_ratio_loaded',
    'bytes_before_ttft_kb',
    'home_js_gzip_kb',
    'home_css_gzip_kb',
  ],
  async run({ browser, entities }) {
    const thumbs = entities.slice(0, 9).map(thumbPath)
    const { app, baseline } = await loadsInTurn(browser, thumbs, 'idle')
    const loaded = await underCpuLoad(() => loadsInTurn(browser, thumbs, 'loaded'))
    const first = app[0]
    logWaterfall(first.rows, first.ttft)
    const bytesBefore = (load: Load) =>
      load.rows.reduce((sum, row) => (row.end <= load.ttft ? sum + row.bytes : sum), 0)
    const urls = first.rows.filter((row) => row.end <= first.ttft).map((row) => row.url)
    const ttft = app.map((load) => load.ttft)
    const baselineTtft = baseline.map((load) => load.ttft)
    const fcp = app.map((load) => load.fcp)
    const baselineFcp = baseline.map((load) => load.fcp)
    return {
      ttft_ms: round(median(ttft)),
      baseline_ttft_ms: round(median(baselineTtft)),
      ttft_ratio: ratio(ttft, baselineTtft),
      fcp_ms: round(median(fcp)),
      baseline_fcp_ms: round(median(baselineFcp)),
      fcp_ratio: ratio(fcp, baselineFcp),
      ...loadedFields(loaded),
      bytes_before_ttft_kb: kb(median(app.map(bytesBefore))),
      home_js_gzip_kb: kb(sumGzip(urls, isJs)),
      home_css_gzip_kb: kb(sumGzip(urls, isCss)),
      ttft_samples_ms: ttft.map((v) => round(v)),
      baseline_samples_ms: baselineTtft.map((v) => round(v)),
      fcp_samples_ms: fcp.map((v) => round(v)),
      baseline_fcp_samples_ms: baselineFcp.map((v) => round(v)),
    }
  },
}
