// Benchmark of the production build in headless Chromium, throttled like a slow phone on a slow
// network. Prints one JSON line on stdout; progress goes to stderr.
//   npm run bench        (BENCH_RUNS, BENCH_SERVICE_PORT, BENCH_APP_PORT, CHROMIUM_PATH to override)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/find-chromium.mjs'

/**
 * The parent of this script's folder. It is taken from the module URL and not the working
 * directory, and it is the `cwd` of each child process.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// Its own build folder: a teammate's `vite build` into dist/ cannot collide with it.
const DIST = path.join(ROOT, 'node_modules', '.cache', 'bench-dist')
/**
 * Copied into `DIST` after the build, so the same preview server serves both it and the app, under
 * the same throttling.
 */
const BASELINE_FILE = 'bench-baseline.html'

const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 6201)
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4273)
// Nine by default: this kind of machine drifts in speed, and a median of nine holds steadier than one of five.
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 9))
/**
 * A slowdown factor, not a percentage: 4 makes the page's CPU work take about four times as long.
 * `openPage` applies it to the desktop profile too.
 */
const CPU_THROTTLE = 4
const LATENCY_MS = 150
const SCROLL_PAGES = 20
/**
 * Only multiplied with `SCROLL_PAGES` to get the scroll target: 20 × 18 = 360 cells.
 */
const PAGE_SIZE_GUESS = 18
const CELL = '[data-shortcode]'

const SERVICE = `http://127.0.0.1:${SERVICE_PORT}`
const APP = `http://127.0.0.1:${APP_PORT}`

const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  userAgent:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
}
const PHONE = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
}

/**
 * Goes through `console.error` because stdout is reserved for the one JSON line.
 */
const log = (...parts) => console.error('[bench]', ...parts)

// ---------------------------------------------------------------- child processes

const children = new Set()

/**
 * Starts a server that keeps running and registers it in `children`, which `stopAll` and the exit
 * handler go through. `run` is the counterpart for commands that have to finish.
 */
function start(name, command, args, env = {}) {
  // Own process group, so the whole tree (npx → node → …) goes down together.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Only the last 4000 characters are kept, for error messages. Reading both pipes also matters in
  // itself: a child whose pipe fills up would block on its next write.
  let tail = ''
  const keep = (chunk) => {
    tail = (tail + chunk.toString()).slice(-4000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  // A function and not the string itself, since `tail` is reassigned with each chunk and a copy
  // taken here would stay empty.
  child.tail = () => tail
  child.label = name
  children.add(child)
  // `stopAll` watches the set shrink to learn that the children are gone.
  child.on('exit', () => children.delete(child))
  return child
}

function killTree(child, signal) {
  // A negative pid signals the whole process group. That works because `start` spawns with
  // `detached`, which makes the child the leader of its own group.
  try {
    process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

/**
 * Asks politely first, polls for up to 5 s until `children` is empty, then kills what is left.
 */
async function stopAll() {
  const running = [...children]
  for (const child of running) killTree(child, 'SIGTERM')
  const deadline = Date.now() + 5000
  while (children.size > 0 && Date.now() < deadline) await sleep(100)
  for (const child of children) killTree(child, 'SIGKILL')
}

/**
 * Can run more than once per process, from the end of the script and from the exit handler;
 * `force` makes a missing file no error.
 */
function removeBaseline() {
  fs.rmSync(path.join(DIST, BASELINE_FILE), { force: true })
}

// An exit handler can do synchronous work only, so there is no grace period here. Without it, the
// detached children could outlive this process.
process.on('exit', () => {
  for (const child of children) killTree(child, 'SIGKILL')
  removeBaseline()
})
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // 130 is the shell's convention for SIGINT (128 + 2); SIGTERM ends with the same code here.
    // `process.exit` then fires the exit handler above, which removes the baseline page.
    void stopAll().finally(() => process.exit(130))
  })
}

function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    // Both output streams of the command go to file descriptor 2, so build output cannot mix with
    // the JSON on stdout.
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 2, 2] })
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    )
  })
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Finds out by listening on the port for a moment. It resolves only after the probe has closed, so
 * the port is free again when the real server starts; an error of whatever kind counts as taken.
 */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

async function waitForUrl(url, child, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    // Without this check a server that crashed at startup would be waited for until the deadline,
    // and its output would surface only then.
    if (child.exitCode !== null) throw new Error(`${child.label} stopped early:\n${child.tail()}`)
    try {
      const response = await fetch(url)
      // Any answer outside the 2xx range is treated like a refused connection: wait and try again.
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await sleep(250)
  }
  throw new Error(`${child.label} did not answer ${url} within ${timeoutMs} ms:\n${child.tail()}`)
}

// ---------------------------------------------------------------- numbers

const median = (values) => {
  // Sorts a copy, because the samples are reported afterwards in the order they were taken. The
  // comparator is needed as the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  // With nine samples `mid` is 4, the fifth value. With six it is 3, and the values at 2 and 3 are
  // averaged.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
/**
 * `toFixed` answers a string; `Number` turns it back and drops trailing zeros, so 1.50 is reported
 * as 1.5. A null passes through.
 */
const round = (value, digits = 0) => (value === null ? null : Number(value.toFixed(digits)))
const kb = (bytes) => round(bytes / 1024, 1)

/**
 * Keyed by file path and not refreshed: the build has to stay unchanged while measuring.
 */
const gzipCache = new Map()
/** Gzip size of the built file behind a URL of the preview, or 0 for anything not from dist/. */
function gzipSize(url) {
  const pathname = decodeURIComponent(new URL(url).pathname)
  const file = path.join(DIST, pathname)
  // The separator keeps a sibling folder whose name merely begins with that of `DIST` from
  // matching. The path must name a file, not a folder; `sumGzip` sees to that by filtering on the
  // extension first.
  if (!file.startsWith(DIST + path.sep) || !fs.existsSync(file)) return 0
  if (!gzipCache.has(file)) gzipCache.set(file, zlib.gzipSync(fs.readFileSync(file)).length)
  return gzipCache.get(file)
}
/**
 * Tests the path alone, so a query string after the extension does not hide it.
 */
const isJs = (url) => /\.m?js$/.test(new URL(url).pathname)
const isCss = (url) => /\.css$/.test(new URL(url).pathname)
/**
 * The set counts a URL once even if the page requested it several times.
 */
const sumGzip = (urls, test) => [...new Set(urls.filter(test))].reduce((sum, url) => sum + gzipSize(url), 0)

// ---------------------------------------------------------------- in-page probe

// Installed before any page script. Waits for given pictures to be painted and keeps score of long tasks.
function probe() {
  // State shared with the Node side, which reads and resets it through `page.evaluate`. The
  // function is sent to the page as source text, so nothing in it may refer to this module's
  // variables. All times are on the page's `performance.now()` clock.
  const bench = {
    longTaskMs: 0,
    longTaskFrom: 0,
    tapAt: undefined,
    done: {},
  }
  window.__bench = bench
  // Once the buffer is full the browser records no further resources, and `resourceUrls` would
  // miss them; the standard default is 250.
  performance.setResourceTimingBufferSize(5000)
  try {
    new PerformanceObserver((list) => {
      // Entries arrive some time after their task. The comparison with `longTaskFrom` drops those
      // that began before `measureScroll` reset the sum but are delivered after it.
      for (const entry of list.getEntries())
        if (entry.startTime >= bench.longTaskFrom) bench.longTaskMs += entry.duration
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // long tasks not reported by this browser
  }
  // Keeps the first event only, as one tap fires both `pointerdown` and `touchstart`. `timeStamp`
  // is when the input happened, so time spent waiting for a busy main thread counts as part of the
  // opening.
  const stamp = (event) => {
    if (bench.tapAt === undefined) bench.tapAt = event.timeStamp
  }
  // Listening in the capture phase on the window means that a handler further down that stops
  // propagation cannot hide the tap.
  addEventListener('pointerdown', stamp, true)
  addEventListener('touchstart', stamp, true)

  const shown = (img) => {
    // `complete` is also true for a picture that failed to load; its natural width of 0 tells the
    // two apart.
    if (!img.complete || img.naturalWidth === 0) return false
    const box = img.getBoundingClientRect()
    return box.width > 0 && box.height > 0
  }
  /** Resolves `done[key]` with the time of the second frame after every path in `paths` shows as a picture. */
  bench.watch = (key, paths) => {
    // A set, so a path given twice counts once; otherwise the size comparison below could not be
    // met.
    const wanted = new Set(paths)
    const tick = () => {
      // Rebuilt in each frame: all the pictures have to show at the same time, not merely one
      // after another.
      const painted = new Set()
      for (const img of document.images) {
        const src = img.currentSrc || img.src
        if (!src) continue
        // Only the path is compared, so host and query string play no part. This is why
        // `thumbPath` and `picturePath` answer bare paths.
        const pathname = new URL(src, location.href).pathname
        if (wanted.has(pathname) && shown(img)) painted.add(pathname)
      }
      if (painted.size === wanted.size) {
        // A frame callback runs before its frame is painted. The second one therefore comes after
        // a frame in which the pictures could be painted.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            bench.done[key] = performance.now()
          }),
        )
      } else requestAnimationFrame(tick)
    }
    tick()
  }
  // Read once, as the probe runs, so `openPage` has to have put it in the page by then. It allows
  // watching from the very start of the load.
  const initial = window.__benchWatch
  if (initial) bench.watch(initial.key, initial.paths)
}

/**
 * Each call makes a fresh context, with no storage or cache from earlier loads. The caller owns it
 * and has to close it.
 */
async function openPage(browser, profile, watch) {
  const context = await browser.newContext({ ...profile, locale: 'zh-CN' })
  if (watch) await context.addInitScript((w) => (window.__benchWatch = w), watch)
  await context.addInitScript(probe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // Only latency is added; -1 leaves the throughput unlimited.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  return { context, page, cdp }
}

/**
 * The polling interval does not blur the result: the time answered is the one the page stamped
 * itself, not the moment the poll noticed it.
 */
async function waitDone(page, key, timeout = 60_000) {
  await page.waitForFunction((k) => window.__bench.done[k] !== undefined, key, { timeout, polling: 100 })
  return page.evaluate((k) => window.__bench.done[k], key)
}

/** URLs of resources whose download ended by `until` (ms since navigation start), or started after `from`. */
function resourceUrls(page, { until = Infinity, from = -Infinity } = {}) {
  return page.evaluate(
    ({ until, from }) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= until && e.startTime >= from)
        .map((e) => e.name),
    { until, from },
  )
}

/** Prints on stderr when each request of the load ran, to show what the first thumbnails waited for. */
async function logWaterfall(page, until) {
  const rows = await page.evaluate(() => {
    // The document is not among the `resource` entries, so its navigation entry is put in front.
    const nav = performance.getEntriesByType('navigation')[0]
    const entries = [nav, ...performance.getEntriesByType('resource')]
    return entries.map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd }))
  })
  log(`waterfall of the first app load (ms since navigation start; thumbnails painted at ${until.toFixed(0)}):`)
  for (const row of rows.filter((r) => r.start <= until).sort((a, b) => a.start - b.start)) {
    const { pathname, search } = new URL(row.name)
    log(
      `  ${row.start.toFixed(0).padStart(5)} – ${row.end.toFixed(0).padStart(5)}  ${(pathname + search).slice(0, 90)}`,
    )
  }
}

// ---------------------------------------------------------------- scenarios

async function firstPage() {
  // Asks the service directly from Node, not through the throttled page. The scenarios take from
  // this list which pictures to expect on the screen.
  const response = await fetch(`${SERVICE}/api/c/nature/1?page=1`)
  if (!response.ok) throw new Error(`first page answered ${response.status}`)
  return response.json()
}

const thumbPath = (e) => `/img/e/${e.shortcode}/${e.thumbnail}`
const picturePath = (e) => `/img/e/${e.shortcode}/${e.public_slots[0].pic}`

/** One cold load; answers ms from navigation start to the first nine thumbnails painted. */
async function coldLoad(browser, url, thumbs, withResources = false) {
  const { context, page } = await openPage(browser, PHONE, { key: 'ttft', paths: thumbs })
  try {
    // Returns once the navigation is committed; the end of the load is judged by the probe, not by
    // the `load` event.
    await page.goto(url, { waitUntil: 'commit' })
    const ttft = await waitDone(page, 'ttft')
    // Only downloads finished by the time the thumbnails were painted count, so scripts fetched
    // later stay out of the home sizes.
    const urls = withResources ? await resourceUrls(page, { until: ttft }) : []
    if (withResources) await logWaterfall(page, ttft)
    return { ttft, urls }
  } finally {
    await context.close()
  }
}

async function measureTtft(browser, entities) {
  const thumbs = entities.slice(0, 9).map(thumbPath)
  const appUrl = `${APP}/#/c/nature`
  const baselineUrl = `${APP}/${BASELINE_FILE}`
  // Warm-up: the service renders each picture once and keeps it.
  await coldLoad(browser, appUrl, thumbs)
  await coldLoad(browser, baselineUrl, thumbs)
  const app = []
  const baseline = []
  let urls = []
  // App and baseline take turns, so a drift in the machine's speed touches both series and largely
  // cancels out in the ratio.
  for (let i = 0; i < RUNS; i++) {
    const load = await coldLoad(browser, appUrl, thumbs, i === 0)
    if (i === 0) urls = load.urls
    app.push(load.ttft)
    baseline.push((await coldLoad(browser, baselineUrl, thumbs)).ttft)
    log(`ttft run ${i + 1}: app ${load.ttft.toFixed(0)} ms, baseline ${baseline[i].toFixed(0)} ms`)
  }
  // The ratio is taken from the unrounded medians: 1500 ms against 1200 ms gives 1.25. The sizes
  // come from the first run only.
  return {
    ttft_ms: round(median(app)),
    baseline_ttft_ms: round(median(baseline)),
    ttft_ratio: round(median(app) / median(baseline), 2),
    home_js_gzip_kb: kb(sumGzip(urls, isJs)),
    home_css_gzip_kb: kb(sumGzip(urls, isCss)),
    ttft_samples_ms: app.map((v) => round(v)),
    baseline_samples_ms: baseline.map((v) => round(v)),
  }
}

async function measureScroll(browser, entities) {
  const { context, page, cdp } = await openPage(browser, DESKTOP, {
    key: 'home',
    paths: entities.slice(0, 3).map(thumbPath),
  })
  try {
    await page.goto(`${APP}/#/c/nature`, { waitUntil: 'commit' })
    await waitDone(page, 'home')
    // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
    // 1280 × 800 window.
    await page.mouse.move(640, 400)
    // Leaves the long tasks of loading the home page out of the scroll's sum.
    await page.evaluate(() => {
      window.__bench.longTaskMs = 0
      window.__bench.longTaskFrom = performance.now()
    })
    const target = SCROLL_PAGES * PAGE_SIZE_GUESS
    const deadline = Date.now() + 240_000
    let cells = 0
    while (Date.now() < deadline) {
      // Counts the cells present in the DOM at this moment; the loop ends when there are 360 or
      // four minutes have passed.
      cells = await page.locator(CELL).count()
      if (cells >= target) break
      await page.mouse.wheel(0, 600)
      await sleep(150)
    }
    if (cells < target) throw new Error(`only ${cells} entities after scrolling for 4 minutes`)
    await sleep(2000)
    // Read before the garbage collection below, which could itself show up as a long task.
    const longTaskMs = await page.evaluate(() => window.__bench.longTaskMs)
    await cdp.send('HeapProfiler.enable')
    // Without a forced collection the heap figure would include garbage and depend on when the
    // engine last cleaned up.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? null
    log(`scroll: ${cells} entities held`)
    return {
      scroll_heap_mb: round(metric('JSHeapUsedSize') / (1024 * 1024), 1),
      scroll_dom_nodes: metric('Nodes'),
      scroll_long_tasks_ms: round(longTaskMs),
      scroll_entities: cells,
    }
  } finally {
    await context.close()
  }
}

/** Opens `entity` from the home list; answers ms from the tap to its first picture painted, and the JS fetched for it. */
async function openEntity(browser, profile, entities, entity, waitFor = 'picture') {
  const firstRow = entities.slice(0, 3).map(thumbPath)
  const { context, page } = await openPage(browser, profile, { key: 'home', paths: firstRow })
  try {
    await page.goto(`${APP}/#/c/nature`, { waitUntil: 'commit' })
    await waitDone(page, 'home')
    // Requests of the home page still under way could otherwise start after the tap and be counted
    // as the entity's.
    await page.waitForLoadState('networkidle')
    // The watch has to be running before the tap, and an earlier `tapAt` has to be cleared because
    // `stamp` keeps the first one it gets.
    await page.evaluate((p) => {
      window.__bench.tapAt = undefined
      window.__bench.watch('open', [p])
    }, picturePath(entity))
    const cell = page.locator(`[data-shortcode="${entity.shortcode}"]`).first()
    // `tap` needs a context with touch support, which only the phone profile has.
    if (profile.hasTouch) await cell.tap()
    else await cell.click()
    let openMs = null
    if (waitFor === 'picture') {
      const shown = await waitDone(page, 'open', 30_000)
      // Both times come from the page's clock: a picture shown at 5400 after a tap at 5000 gives
      // 400 ms.
      openMs = shown - (await page.evaluate(() => window.__bench.tapAt))
    } else {
      // For a video the element only has to be in the DOM; no time is taken and `openMs` stays
      // null.
      await page.waitForSelector('video', { state: 'attached', timeout: 30_000 })
    }
    // Whatever the view fetches right after showing still belongs to opening it.
    await sleep(2000)
    const tapAt = await page.evaluate(() => window.__bench.tapAt)
    const urls = await resourceUrls(page, { from: tapAt })
    return { openMs, jsBytes: sumGzip(urls, isJs) }
  } finally {
    await context.close()
  }
}

async function measureEntity(browser, entities) {
  // With a single picture in the entity, the first one painted is the whole of it. Both kinds have
  // to be on the first page, or the section fails.
  const picture = entities.find((e) => !e.is_video && e.public_slots.length === 1)
  const video = entities.find((e) => e.is_video)
  if (!picture || !video) throw new Error('the first page has no single picture or no video')
  const result = {}
  for (const [device, profile] of [
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ]) {
    await openEntity(browser, profile, entities, picture) // warm-up
    const samples = []
    for (let i = 0; i < RUNS; i++) samples.push((await openEntity(browser, profile, entities, picture)).openMs)
    log(`entity open ${device}: ${samples.map((v) => v.toFixed(0)).join(', ')} ms`)
    result[device] = round(median(samples))
  }
  // Script sizes take one further opening each, on the desktop profile only.
  const pictureJs = (await openEntity(browser, DESKTOP, entities, picture)).jsBytes
  const videoJs = (await openEntity(browser, DESKTOP, entities, video, 'video')).jsBytes
  return {
    entity_open_ms: result,
    entity_js_gzip_kb: { picture: kb(pictureJs), video: kb(videoJs) },
  }
}

// ---------------------------------------------------------------- main

async function main() {
  // Checked before the slow build. A foreign server on one of the ports could also answer
  // `waitForUrl` and be measured in place of ours.
  for (const port of [SERVICE_PORT, APP_PORT]) {
    if (!(await portFree(port))) throw new Error(`port ${port} is in use; set BENCH_SERVICE_PORT / BENCH_APP_PORT`)
  }
  log('building')
  await run('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'])
  // Has to follow the build, as `--emptyOutDir` clears the folder.
  fs.copyFileSync(path.join(ROOT, 'bench', 'baseline.html'), path.join(DIST, BASELINE_FILE))

  const service = start('service', 'npx', ['tsx', 'server/main.ts'], {
    SERVICE_PORT: String(SERVICE_PORT),
    SERVICE_DB: ':memory:',
    SERVICE_LOG: 'off',
  })
  const preview = start('preview', 'npx', ['vite', 'preview', '--bypass-lock', '--outDir', DIST], {
    APP_PORT: String(APP_PORT),
    SERVICE_PORT: String(SERVICE_PORT),
  })
  await waitForUrl(`${SERVICE}/api/confs`, service)
  await waitForUrl(`${APP}/`, preview)

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  const result = {}
  const errors = []
  try {
    const entities = await firstPage()
    const sections = [
      ['ttft', measureTtft],
      ['scroll', measureScroll],
      ['entity', measureEntity],
    ]
    // The sections run one after another so that they do not compete for the CPU. One that fails
    // is noted in `errors`, and the rest are still measured.
    for (const [name, measure] of sections) {
      log(`measuring ${name}`)
      try {
        Object.assign(result, await measure(browser, entities))
      } catch (error) {
        log(`${name} failed:`, error instanceof Error ? error.message : error)
        errors.push(`${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
      }
    }
  } finally {
    await browser.close()
  }
  const fields = [
    'ttft_ms',
    'baseline_ttft_ms',
    'ttft_ratio',
    'home_js_gzip_kb',
    'home_css_gzip_kb',
    'scroll_heap_mb',
    'scroll_dom_nodes',
    'scroll_long_tasks_ms',
    'entity_open_ms',
    'entity_js_gzip_kb',
  ]
  // A field of a failed section is printed as null and not left out, so the line keeps its shape;
  // `??` lets a measured 0 through.
  const line = Object.fromEntries(fields.map((f) => [f, result[f] ?? null]))
  Object.assign(line, {
    ttft_samples_ms: result.ttft_samples_ms ?? null,
    baseline_samples_ms: result.baseline_samples_ms ?? null,
    scroll_entities: result.scroll_entities ?? null,
    conditions: {
      cpu_throttle: CPU_THROTTLE,
      latency_ms: LATENCY_MS,
      runs: RUNS,
      ttft_device: 'phone 390x844',
      scroll_device: 'desktop 1280x800',
    },
  })
  if (errors.length) line.errors = errors
  console.log(JSON.stringify(line))
  return errors.length ? 1 : 0
}

/**
 * Stays 1 if `main` throws, for instance on a taken port or a failed build; otherwise it becomes
 * 0, or 1 when a section failed.
 */
let code = 1
try {
  code = await main()
} catch (error) {
  log(error instanceof Error ? error.message : error)
} finally {
  await stopAll()
  removeBaseline()
}
process.exit(code)
