// Screenshots of the reader's screens at two revisions, compared pixel by pixel:
//   npx tsx scripts/compare-screens.ts <before-rev> [after-rev|worktree]
// Each revision is checked out into a scratch worktree, built, and served with its own development
// service; the PNGs (before, after, diff) land in node_modules/.cache/screens/out/.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'
import { build as viteBuild, type Plugin } from 'vite'
import { startAppServer, type AppServer } from '../e2e/support/app-server'
import { freePort } from '../e2e/support/servers'
import { findChromium } from './find-chromium.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const CACHE = path.join(ROOT, 'node_modules/.cache/screens')
const OUT = path.join(CACHE, 'out')
const WORKTREE = 'worktree'
/**
 * Loaded from this repository by absolute path, so both services run the same clock file whatever
 * their revision contains.
 */
const CLOCK = path.join(ROOT, 'scripts/screens-clock.ts')
/** The moment every service believes it starts at. */
const CLOCK_START = Date.now()

const DESKTOP_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36'
const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

type Device = 'desktop' | 'phone'

const DEVICES: Record<Device, BrowserContextOptions> = {
  desktop: { userAgent: DESKTOP_UA, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
  phone: {
    userAgent: PHONE_UA,
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
}

/** How long the network must stay quiet to count as idle. */
const QUIET_MS = 500
/**
 * Past this limit the wait in trackRequests throws, so a page that keeps loading fails its shot
 * instead of holding up the run.
 */
const SETTLE_LIMIT_MS = 30_000

// ---------------------------------------------------------------------------------------------------
// One side: a build of one revision behind its own service.

interface Side {
  /**
   * "before" or "after": part of the scratch and build directory names, the log prefixes and the
   * keys in `scrolls`.
   */
  label: string
  /** Where the revision's files are: a scratch worktree, or this repository for "worktree". */
  dir: string
  /**
   * Tells stop to remove `dir`. It has to stay false for the repository itself.
   */
  scratch: boolean
  /**
   * This and the two fields below are filled in by serve, so stop must cope with a side that never
   * got that far.
   */
  app?: AppServer
  service?: ChildProcess
  serviceOrigin?: string
}

function git(args: string[], cwd = ROOT): string {
  return execFileSync('git', args, { cwd, encoding: 'utf8' }).trim()
}

/** node_modules hard-linked, all but its cache: the scratch worktrees live in there. */
function linkNodeModules(into: string): void {
  const source = path.join(ROOT, 'node_modules')
  const target = path.join(into, 'node_modules')
  fs.mkdirSync(target, { recursive: true })
  for (const entry of fs.readdirSync(source)) {
    if (entry === '.cache') continue
    // Hard links need both directories on one file system, and a linked file that is edited in
    // place changes in the repository's node_modules as well.
    execFileSync('cp', ['-al', path.join(source, entry), path.join(target, entry)])
  }
}

function prepare(rev: string, label: string): Side {
  if (rev === WORKTREE) return { label, dir: ROOT, scratch: false }
  // `^{commit}` turns an annotated tag into the commit it points to, and --verify makes git fail
  // on a name it cannot resolve.
  const commit = git(['rev-parse', '--verify', `${rev}^{commit}`])
  // The label keeps the two directories apart even when both sides name the same commit.
  const dir = path.join(CACHE, `${label}-${commit.slice(0, 10)}`)
  // A run that was cut short leaves its worktree behind, and `git worktree add` refuses a
  // directory that already has files in it.
  if (fs.existsSync(dir)) git(['worktree', 'remove', '--force', dir])
  git(['worktree', 'add', '--detach', dir, commit])
  linkNodeModules(dir)
  return { label, dir, scratch: true }
}

type WithInclude = Plugin & { transformInclude?: (id: string) => boolean }

/**
 * The scratch worktrees sit under node_modules/, which the component auto-import skips: its filter is
 * asked about the path inside the worktree instead, so its own rules still decide the rest.
 */
function insideWorktree(dir: string): Plugin {
  // The trailing separator keeps a sibling directory whose name merely starts the same from
  // matching.
  const prefix = dir + path.sep
  return {
    name: 'screens-inside-worktree',
    // At this point the plugin list is final and includes those from the revision's own config
    // file, so the filter can be replaced on the plugin object itself.
    configResolved(config) {
      for (const plugin of config.plugins as readonly WithInclude[]) {
        const include = plugin.transformInclude
        if (plugin.name !== 'unplugin-vue-components' || !include) continue
        // `<dir>/src/App.vue` is asked about as `/src/App.vue`, which no longer mentions
        // node_modules. Ids outside the worktree pass through unchanged.
        plugin.transformInclude = (id) => include(id.startsWith(prefix) ? `/${id.slice(prefix.length)}` : id)
      }
    },
  }
}

/**
 * Builds with the revision's own Vite config but into the cache. A scratch worktree's output
 * directory lies outside its root, where Vite empties a directory only when told to; without
 * emptyOutDir, files of an earlier run would stay in the build.
 */
async function build(side: Side): Promise<string> {
  const dist = path.join(CACHE, `${side.label}-dist`)
  await viteBuild({
    root: side.dir,
    configFile: path.join(side.dir, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: side.scratch ? [insideWorktree(side.dir)] : [],
    build: { outDir: dist, emptyOutDir: true },
  })
  return dist
}

/**
 * Resolves to true at the service's ready message and to false if the process exits first. A
 * promise settles once, so an exit after the ready message changes nothing here.
 */
function waitForListening(child: ChildProcess): Promise<boolean> {
  return new Promise((resolve) => {
    let seen = ''
    // The listener stays attached after the match and keeps draining stdout; a full pipe could
    // stall the service.
    child.stdout?.on('data', (chunk: Buffer) => {
      // Chunks are joined because the message may arrive split over two of them.
      seen += chunk.toString()
      if (seen.includes('development service on')) resolve(true)
    })
    child.once('exit', () => resolve(false))
  })
}

/** The revision's own service, seeded the same way each time, behind the build's static server. */
async function serve(side: Side, dist: string): Promise<void> {
  // The app server comes first: the service is given its origin as APP_ORIGIN, and setBackend then
  // points it at the port chosen in each attempt.
  side.app = await startAppServer(dist, (line) => console.error(`[${side.label} app] ${line}`))
  // Another process may take the free port before the service binds it. The child then exits and
  // the next attempt picks a new port.
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort()
    side.app.setBackend(port)
    // `server/main.ts` and `tsx` are resolved from `cwd`, so each side runs the server code of its
    // own revision.
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', CLOCK, 'server/main.ts'], {
      cwd: side.dir,
      env: {
        ...process.env,
        SCREENS_CLOCK_START: String(CLOCK_START),
        SERVICE_PORT: String(port),
        SERVICE_DB: ':memory:',
        SERVICE_LOG: 'off',
        APP_ORIGIN: side.app.origin,
        LIMIT_VISITOR_SESSIONS_PER_ADDRESS: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`[${side.label} service] ${chunk.toString()}`))
    if (await waitForListening(child)) {
      // Recorded only once it listens. A child from a failed attempt has already exited and leaves
      // nothing for stop to end.
      side.service = child
      side.serviceOrigin = `http://127.0.0.1:${port}`
      return
    }
  }
  throw new Error(`the ${side.label} service did not start`)
}

/**
 * Ends the service and the app server before removing the worktree, because the service runs from
 * inside that directory.
 */
async function stop(side: Side): Promise<void> {
  const service = side.service
  if (service && service.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => service.once('exit', resolve))
    service.kill('SIGTERM')
    await exited
  }
  await side.app?.close()
  if (side.scratch && fs.existsSync(side.dir)) git(['worktree', 'remove', '--force', side.dir])
}

/**
 * Signs in directly at the side's own service, because a token from one service's in-memory
 * database belongs to that side alone. Called anew for each signed-in shot.
 */
async function demoToken(side: Side): Promise<string> {
  const response = await fetch(`${side.serviceOrigin}/api/u/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ accountname: 'demo', password: 'demo_1234' }),
  })
  const { token } = (await response.json()) as { token?: string }
  if (!token) throw new Error(`the demo account did not sign in at ${side.label}`)
  return token
}

// ---------------------------------------------------------------------------------------------------
// Settling: nothing loading, nothing moving.

/** Counts the page's requests in flight, so that a quiet network can be waited for after any step. */
function trackRequests(page: Page): () => Promise<void> {
  let inFlight = 0
  let lastChange = Date.now()
  const change = (by: number) => {
    inFlight += by
    lastChange = Date.now()
  }
  page.on('request', () => change(1))
  page.on('requestfinished', () => change(-1))
  page.on('requestfailed', () => change(-1))
  return async () => {
    const limit = Date.now() + SETTLE_LIMIT_MS
    // Both conditions are needed, as a count of zero may be just the gap between two requests. If
    // the last one ends at 1000 ms, the loop leaves at its first check from 1500 ms on, with
    // checks about 50 ms apart.
    while (inFlight > 0 || Date.now() - lastChange < QUIET_MS) {
      if (Date.now() > limit) throw new Error(`the network did not go quiet (${inFlight} requests open)`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}

/** Fonts loaded, pictures in view decoded, every animation that ends has ended; then two frames. */
async function settleInPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready
    const inView = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
    }
    // Pictures out of view are left out: a lazily loaded one may not start until it is scrolled
    // near, and waiting for it would not end.
    await Promise.all(
      [...document.images].filter(inView).map((img) =>
        img.complete
          ? img.decode().catch(() => undefined)
          : new Promise((resolve) => {
              img.addEventListener('load', resolve, { once: true })
              // A picture that fails to load counts as settled too, otherwise one broken address
              // would block the shot.
              img.addEventListener('error', resolve, { once: true })
            }),
      ),
    )
    // An animation that ends may start another (a transition after an entering one): until none runs.
    for (let round = 0; round < 20; round++) {
      // An endless animation has an infinite end time and would never finish, so it is left to
      // freeze. A paused one is skipped for the same reason.
      const ending = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      if (ending.length === 0) break
      // `finished` rejects when an animation is cancelled, for example because its element went
      // away; that counts as ended.
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)))
    }
    // A frame callback runs before its frame is painted, so it takes the second one to be past a
    // paint.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  })
}

/** What would move on its own stays at its start: endless animations, the caret, videos. */
async function freeze(page: Page): Promise<void> {
  await page.addStyleTag({
    content: '*, *::before, *::after { animation-play-state: paused !important; caret-color: transparent !important; }',
  })
  await page.evaluate(async () => {
    // The style rule alone would hold each animation wherever it happened to be. Rewinding to 0
    // makes both sides show the same moment.
    for (const animation of document.getAnimations()) {
      animation.pause()
      animation.currentTime = 0
    }
    await Promise.all(
      [...document.querySelectorAll('video')].map((video) => {
        video.pause()
        if (video.currentTime === 0) return undefined
        // Seeking is asynchronous, so the wait is for `seeked`, with the listener in place before
        // the seek begins.
        return new Promise((resolve) => {
          video.addEventListener('seeked', resolve, { once: true })
          video.currentTime = 0
        })
      }),
    )
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  })
}

// ---------------------------------------------------------------------------------------------------
// The screens.

interface Screen {
  /**
   * Joined to the device for file names, for example `phone-home.before.png`.
   */
  name: string
  devices: Device[]
  /**
   * Has shoot put a demo account token into localStorage before the page's scripts run.
   */
  signedIn?: boolean
  path: string
  /** What the reader does once the page has settled. */
  act?: (page: Page) => Promise<void>
}

const BOTH: Device[] = ['desktop', 'phone']

/**
 * Waits for the first entry to show, so a caller can pick from the menu straight away.
 */
async function openUserMenu(page: Page): Promise<void> {
  await page.locator('.nav-bar__account').getByRole('button', { name: '用户中心' }).click()
  await page.locator('.user-menu__popper').getByRole('menuitem').first().waitFor()
}

/**
 * Returns the step instead of running it, so the table below can hold one for each entry.
 */
function userCentre(entry: string): (page: Page) => Promise<void> {
  return async (page) => {
    await openUserMenu(page)
    // `exact` keeps an entry whose name contains this one from matching too; Playwright refuses to
    // click a locator that matches several elements.
    await page.locator('.user-menu__popper').getByRole('menuitem', { name: entry, exact: true }).click()
    await page.locator('[role="dialog"]:visible').last().waitFor()
  }
}

/**
 * Names must be unique: a repeated one would overwrite the PNGs and scroll positions of the
 * earlier screen.
 */
const SCREENS: Screen[] = [
  { name: 'home', devices: BOTH, path: '/' },
  { name: 'channel-space', devices: BOTH, path: '/#/c/space' },
  { name: 'profile-p01', devices: BOTH, path: '/#/p/p01' },
  { name: 'entity-topnature', devices: BOTH, path: '/#/e/topnature' },
  { name: 'entity-setvideo2', devices: BOTH, path: '/#/e/setvideo2' },
  {
    name: 'entity-popup',
    devices: ['desktop'],
    path: '/#/c/nature',
    act: async (page) => {
      // Each side opens whatever its list shows first, so a changed list order also appears as a
      // changed popup.
      await page.locator('#list [data-shortcode]').first().click()
      await page.locator('[role="dialog"].popup-entity').waitFor()
    },
  },
  {
    name: 'sign-in-dialog',
    devices: BOTH,
    path: '/#/c/nature',
    act: async (page) => {
      await page.locator('.nav-bar__account').getByRole('button', { name: '登录', exact: true }).click()
      await page.getByRole('dialog', { name: '登录' }).waitFor()
    },
  },
  { name: 'user-menu', devices: BOTH, signedIn: true, path: '/#/c/nature', act: openUserMenu },
  ...['我的账户', '我的下载记录', '我的喜欢列表', '我的关注列表', '我的评论记录', '我的邀请记录'].map(
    (entry): Screen => ({
      name: `user-${entry}`,
      devices: BOTH,
      signedIn: true,
      path: '/#/c/nature',
      act: userCentre(entry),
    }),
  ),
  {
    name: 'phone-drawer',
    devices: ['phone'],
    path: '/#/c/nature',
    act: async (page) => {
      await page.locator('.icon-kx-menu').click()
      await page.locator('.nav-bar__drawer .el-menu-item').first().waitFor()
    },
  },
  {
    name: 'floating-buttons',
    devices: BOTH,
    path: '/#/c/nature',
    act: async (page) => {
      // Until the page is tall enough for it: its pictures may still be coming.
      await page.waitForFunction(() => {
        // The browser stops a scroll at the end of the page: 1000 px of content in an 800 px
        // viewport gets only to 200. The scroll is therefore repeated until it reaches 600.
        window.scrollTo(0, 600)
        return window.scrollY === 600
      })
      await page.locator('.stick-pop').first().waitFor()
    },
  },
]

/** Where the page stood at each shot: a page behind a dialog that moved tells apart from one that changed. */
const scrolls = new Map<string, number>()

/**
 * Takes one shot in a browser context of its own, so storage and cookies do not reach the next.
 * The page is loaded and settled, then acted on and settled again, and frozen last: freezing
 * before `act` would hold the opening animations of dialogs and menus at their first frame.
 */
async function shoot(browser: Browser, side: Side, screen: Screen, device: Device): Promise<Buffer> {
  const context = await browser.newContext({ ...DEVICES[device], locale: 'zh-CN', baseURL: side.app?.origin })
  try {
    // tsx names the functions it compiles through a helper the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn')
    if (screen.signedIn) {
      const token = await demoToken(side)
      // Runs ahead of the page's own scripts, so the application finds the token on its first
      // read. The token goes in as an argument because the function is sent to the page as text
      // and cannot see local variables.
      await context.addInitScript((value) => localStorage.setItem('access_token', value), token)
    }
    const page = await context.newPage()
    // Attached before the navigation: requests whose start was missed would still be counted at
    // their end and pull the count below zero.
    const quiet = trackRequests(page)
    await page.goto(screen.path)
    // A mask that never appeared counts as detached, so pages without one go straight on.
    await page.locator('.el-loading-mask').first().waitFor({ state: 'detached' })
    await quiet()
    await settleInPage(page)
    if (screen.act) {
      await screen.act(page)
      await quiet()
      await settleInPage(page)
    }
    await freeze(page)
    // The pointer rests away from everything: a hover hint is not part of the screen.
    await page.mouse.move(0, 0)
    scrolls.set(`${device}-${screen.name}.${side.label}`, await page.evaluate(() => window.scrollY))
    return await page.screenshot({ animations: 'disabled', caret: 'hide' })
  } catch (error) {
    // The context is still open here, as `finally` runs after this block. There is no page yet if
    // the sign-in was what failed.
    const page = context.pages()[0]
    if (page) await page.screenshot({ path: path.join(OUT, `${device}-${screen.name}.${side.label}.failed.png`) })
    // Only the first line is kept, because Playwright appends a long call log to its messages; the
    // whole error stays in `cause`.
    throw new Error(`${side.label}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`, {
      cause: error,
    })
  } finally {
    await context.close()
  }
}

interface Result {
  name: string
  /**
   * Image pixels, not CSS pixels: the phone viewport of 390x844 at scale 2 gives 780x1688.
   */
  width: number
  height: number
  differing: number
}

function compare(name: string, before: Buffer, after: Buffer): Result {
  const a = PNG.sync.read(before)
  const b = PNG.sync.read(after)
  fs.writeFileSync(path.join(OUT, `${name}.before.png`), before)
  fs.writeFileSync(path.join(OUT, `${name}.after.png`), after)
  if (a.width !== b.width || a.height !== b.height) {
    // Images of unequal size cannot be compared pixel by pixel, so the larger area counts as
    // differing: 1280x800 against 1280x900 gives 1152000.
    return { name, width: b.width, height: b.height, differing: Math.max(a.width * a.height, b.width * b.height) }
  }
  const diff = new PNG({ width: a.width, height: a.height })
  // With a threshold of 0 no colour tolerance hides a difference. Pixels that pixelmatch
  // recognises as anti-aliasing are not counted by default.
  const differing = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0 })
  const diffFile = path.join(OUT, `${name}.diff.png`)
  // When nothing differs, a diff image from an earlier run is deleted, so a diff file on disk
  // matches the latest comparison.
  if (differing > 0) fs.writeFileSync(diffFile, PNG.sync.write(diff))
  else fs.rmSync(diffFile, { force: true })
  return { name, width: a.width, height: a.height, differing }
}

/**
 * Builds and serves the sides one after the other, then shoots each screen on both and compares
 * the pair. The exit code is 2 without a revision, 1 if a screen differs or fails, and 0
 * otherwise.
 */
async function main(): Promise<void> {
  const [beforeRev, afterRev = WORKTREE] = process.argv.slice(2)
  if (!beforeRev) {
    console.error('usage: npx tsx scripts/compare-screens.ts <before-rev> [after-rev|worktree]')
    process.exit(2)
  }
  fs.mkdirSync(OUT, { recursive: true })
  // Shots of a failure belong to the run that failed.
  for (const file of fs.readdirSync(OUT)) if (file.endsWith('.failed.png')) fs.rmSync(path.join(OUT, file))
  const sides: Side[] = []
  let browser: Browser | undefined
  try {
    sides.push(prepare(beforeRev, 'before'), prepare(afterRev, 'after'))
    for (const side of sides) await serve(side, await build(side))
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    })
    const [before, after] = sides
    let changed = 0
    let failed = 0
    // SCREENS_ONLY=<regular expression> shoots only the screens whose names match.
    const only = new RegExp(process.env.SCREENS_ONLY ?? '')
    for (const screen of SCREENS) {
      for (const device of screen.devices) {
        const name = `${device}-${screen.name}`
        // The tested name includes the device, so `^phone-` shoots the phone screens alone.
        if (!only.test(name)) continue
        let result: Result
        try {
          result = compare(
            name,
            await shoot(browser, before, screen, device),
            await shoot(browser, after, screen, device),
          )
        } catch (error) {
          // A failing screen is counted and the loop goes on, so the others are still compared.
          failed++
          console.log(`${name.padEnd(32)} failed: ${error instanceof Error ? error.message : String(error)}`)
          continue
        }
        if (result.differing > 0) changed++
        const [scrolledBefore, scrolledAfter] = [scrolls.get(`${name}.before`), scrolls.get(`${name}.after`)]
        const moved =
          scrolledBefore === scrolledAfter ? '' : ` (page scrolled to ${scrolledBefore} before, ${scrolledAfter} after)`
        console.log(
          `${result.name.padEnd(32)} ${`${result.width}x${result.height}`.padEnd(10)} ${result.differing}${moved}`,
        )
      }
    }
    console.log(`${changed} screen(s) differ, ${failed} failed; PNGs in ${path.relative(ROOT, OUT)}/`)
    // Sets the code without calling process.exit, which would end the process before the cleanup
    // below.
    process.exitCode = changed + failed > 0 ? 1 : 0
  } finally {
    // Also reached when a build or a service start threw, so the browser may be undefined. It
    // closes first, so that no page is still talking to a service being stopped.
    await browser?.close()
    for (const side of sides) await stop(side)
  }
}

await main()
