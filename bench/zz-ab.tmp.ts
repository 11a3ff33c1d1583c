/*
 * Times the channel page on two servers, APP and OTHER, against the bare floor page that APP
 * serves, on the phone profile. Each pass interleaves the three loads and prints medians as ratios
 * to the floor: once idle, and again under CPU load when LOADED is set.
 */
import { chromium } from '@playwright/test'
import { openPage, waitDone } from './support/page.ts'
import { firstPage, thumbPath } from './support/service.ts'
import { APP, PHONE } from './support/settings.ts'
import { median } from './support/numbers.ts'
import { underCpuLoad } from './support/cpu-load.ts'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
const thumbs = (await firstPage()).slice(0, 9).map(thumbPath)
async function load(url: string) {
  const { context, page } = await openPage(browser, PHONE, { key: 'ttft', paths: thumbs })
  await page.goto(url, { waitUntil: 'commit' })
  const ttft = await waitDone(page, 'ttft')
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
  await context.close()
  return { ttft, fcp }
}
/**
 * Without OTHER both sides are the same server, so the gap between the A and B ratios is plain
 * noise.
 */
const OTHER = process.env.OTHER ?? APP
async function pass(n: number) {
  const a = [], b = [], c = []
  // One round whose times are dropped keeps first-load costs out of the medians.
  await load(`${APP}/#/c/nature`); await load(`${APP}/bench-baseline.html`); await load(`${OTHER}/#/c/nature`)
  // Taking turns spreads a drift in machine speed over all three.
  for (let i = 0; i < n; i++) { a.push(await load(`${APP}/#/c/nature`)); b.push(await load(`${APP}/bench-baseline.html`)); c.push(await load(`${OTHER}/#/c/nature`)) }
  const m = (x: { ttft: number; fcp: number }[], k: 'ttft' | 'fcp') => median(x.map((v) => v[k]))
  return `B: ttft ${(m(c,'ttft')/m(b,'ttft')).toFixed(2)} fcp ${(m(c,'fcp')/m(b,'fcp')).toFixed(2)}  A: ttft ${m(a,'ttft').toFixed(0)}/${m(b,'ttft').toFixed(0)}=${(m(a,'ttft')/m(b,'ttft')).toFixed(2)} fcp ${m(a,'fcp').toFixed(0)}/${m(b,'fcp').toFixed(0)}=${(m(a,'fcp')/m(b,'fcp')).toFixed(2)}`
}
const n = Number(process.env.N ?? 7)
console.log('idle  ', await pass(n))
if (process.env.LOADED) console.log('loaded', await underCpuLoad(() => pass(n)))
await browser.close()
