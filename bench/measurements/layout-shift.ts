import type { Browser, Page } from '@playwright/test'
import { leaveView, openCell, viewShown, watchView } from '../support/entity-view.ts'
import type { Measurement } from '../support/measurement.ts'
import { round } from '../support/numbers.ts'
import { openPage, settle, waitDone, type BenchPage } from '../support/page.ts'
import { feedPage, thumbPath, type ListedEntity } from '../support/service.ts'
import { APP, DESKTOP, PHONE, RUNS, log, type Device } from '../support/settings.ts'

interface Shift {
  value: number
  startTime: number
  hadRecentInput: boolean
  sources: string[]
}

declare global {
  interface Window {
    __shifts: Shift[]
  }
}

// Installed before the page's own scripts, so shifts of the very first frames are seen too.
const OBSERVE_SHIFTS = `
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__shifts.push({
        value: entry.value,
        startTime: entry.startTime,
        hadRecentInput: entry.hadRecentInput,
        sources: (entry.sources || []).map((s) => {
          const node = s.node
          if (!node || node.nodeType !== 1) return '#text'
          return node.tagName.toLowerCase() + (node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\\s+/).join('.') : '')
        }),
      })
    }
  }).observe({ type: 'layout-shift', buffered: true })
`

/** The stretches of one session, in the order they run; each ends where the next begins. */
const PHASES = ['load', 'tab_switch', 'scroll', 'popup', 'back'] as const
type Phase = (typeof PHASES)[number]

/** The tab switched to, and its content mode: picture sets, so the entity opened shows a picture. */
const TAB = { name: '热门图集', mode: 2 }
const SCROLLS = 4
const WHEEL_PX = 800
/** Pages of the tab's feed looked up to know the cells in sight after the scroll. */
const KNOWN_PAGES = 4

interface Session {
  shifts: Shift[]
  /** `performance.now()` at which each phase began. */
  starts: Record<Phase, number>
}

const now = (page: Page) => page.evaluate(() => performance.now())

/** Waits until the network is quiet and the page has had two frames and an idle moment. */
async function calm({ page, networkQuiet }: BenchPage): Promise<void> {
  await networkQuiet()
  await settle(page)
}

/** The known, non-video cell nearest the middle of the window. */
async function cellInSight(page: Page, known: Map<string, ListedEntity>): Promise<ListedEntity> {
  const inSight = await page.evaluate(() => {
    const middle = innerHeight / 2
    return [...document.querySelectorAll('.channel [data-shortcode]')]
      .map((el) => ({ code: el.getAttribute('data-shortcode') ?? '', box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.top >= 0 && box.bottom <= innerHeight)
      .sort((a, b) => Math.abs(a.box.top - middle) - Math.abs(b.box.top - middle))
      .map(({ code }) => code)
  })
  const found = inSight.map((code) => known.get(code)).find((e) => e && !e.is_video)
  if (!found) throw new Error(`no known picture cell in sight among ${inSight.join(', ')}`)
  return found
}

/**
 * One session on "/c/nature": a cold load until its first screen has all its code and the network is
 * quiet, a switch to the picture-set tab, a scroll down a few screens, an entity opened from there
 * (popup on a desktop, page on a phone) and the way back to the list.
 */
async function session(
  browser: Browser,
  device: Device,
  entities: ListedEntity[],
  tabFeed: ListedEntity[],
): Promise<Session> {
  const bench = await openPage(browser, device, { key: 'shift', paths: entities.slice(0, 9).map(thumbPath) })
  const { context, page } = bench
  const known = new Map(tabFeed.map((e) => [e.shortcode, e]))
  try {
    await page.addInitScript({ content: OBSERVE_SHIFTS })
    const starts = { load: 0 } as Record<Phase, number>
    await page.goto(`${APP}/#/c/nature`, { waitUntil: 'commit' })
    await waitDone(page, 'shift')
    await calm(bench)

    starts.tab_switch = await now(page)
    const tab = page.getByRole('tab', { name: TAB.name })
    if (device.hasTouch) await tab.tap()
    else await tab.click()
    await page.waitForFunction(
      (code) => document.querySelector('.channel [data-shortcode]')?.getAttribute('data-shortcode') === code,
      tabFeed[0].shortcode,
      { timeout: 30_000, polling: 'raf' },
    )
    await page.evaluate((paths) => window.__bench.watch('tab', paths), tabFeed.slice(0, 3).map(thumbPath))
    await waitDone(page, 'tab', 30_000)
    await calm(bench)

    starts.scroll = await now(page)
    await page.mouse.move((device.viewport?.width ?? 0) / 2, (device.viewport?.height ?? 0) / 2)
    const top = await page.evaluate(() => scrollY)
    for (let i = 0; i < SCROLLS; i++) {
      await page.mouse.wheel(0, WHEEL_PX)
      await settle(page)
    }
    if ((await page.evaluate(() => scrollY)) <= top) throw new Error('the wheel did not scroll the list')
    await calm(bench)

    starts.popup = await now(page)
    const entity = await cellInSight(page, known)
    const y = await page.evaluate(() => scrollY)
    await watchView(page, device, 'view', entity)
    await openCell(page, device, entity.shortcode)
    await viewShown(page, 'view')
    await calm(bench)

    starts.back = await now(page)
    await leaveView(page, device, y)
    await calm(bench)

    const shifts = await page.evaluate(() => window.__shifts.filter((s) => !s.hadRecentInput))
    return { shifts, starts }
  } finally {
    await context.close()
  }
}

/** The shifts of a session by phase: each belongs to the phase that was running when it started. */
function byPhase({ shifts, starts }: Session): Record<Phase, Shift[]> {
  const phases = Object.fromEntries(PHASES.map((p) => [p, [] as Shift[]])) as Record<Phase, Shift[]>
  for (const shift of shifts) {
    const phase = [...PHASES].reverse().find((p) => shift.startTime >= starts[p]) ?? 'load'
    phases[phase].push(shift)
  }
  return phases
}

// A profile the service always seeds.
const PROFILE_CODE = 'p01'

/** The shifts of one cold load of `address` on a desktop, until `text` (a late part) shows and the network is quiet. */
async function coldLoadShift(browser: Browser, address: string, text: string): Promise<number> {
  const bench = await openPage(browser, DESKTOP)
  const { context, page } = bench
  try {
    await page.addInitScript({ content: OBSERVE_SHIFTS })
    await page.goto(`${APP}${address}`, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__bench !== undefined)
    await page.evaluate((selector) => window.__bench.watchText('shift', selector), text)
    await waitDone(page, 'shift')
    await calm(bench)
    const shifts = await page.evaluate(() => window.__shifts.filter((s) => !s.hadRecentInput))
    if (shifts.length > 0) {
      const parts = shifts.map((s) => `${s.value.toFixed(4)} at ${s.startTime.toFixed(0)} ms (${s.sources.join(', ')})`)
      log(`layout shift ${address}: ${parts.join('; ')}`)
    }
    return shifts.reduce((total, s) => total + s.value, 0)
  } finally {
    await context.close()
  }
}

/** The worst of the runs of a cold load, so one bad load shows. */
async function worstColdLoad(browser: Browser, address: string, text: string): Promise<number> {
  let worst = 0
  for (let i = 0; i < RUNS; i++) worst = Math.max(worst, await coldLoadShift(browser, address, text))
  return round(worst, 3)
}

/**
 * Cumulative layout shift (shifts without recent input), desktop and phone, of a cold load and of the
 * interaction after it, and of an entity page and a profile page opened directly on a desktop: the
 * worst of the runs for each, so one bad run shows.
 */
export const layoutShift: Measurement = {
  name: 'layout shift',
  fields: ['cls'],
  async run({ browser, entities }) {
    const tabFeed: ListedEntity[] = []
    for (let p = 1; p <= KNOWN_PAGES; p++) tabFeed.push(...(await feedPage(TAB.mode, p)))
    if (tabFeed.length === 0) throw new Error(`the ${TAB.name} tab has no entities`)
    const worst: Record<string, Record<Phase, number>> = {}
    for (const [deviceKey, device] of [
      ['desktop', DESKTOP],
      ['phone', PHONE],
    ] as const) {
      const sums = Object.fromEntries(PHASES.map((p) => [p, 0])) as Record<Phase, number>
      for (let i = 0; i < RUNS; i++) {
        const phases = byPhase(await session(browser, device, entities, tabFeed))
        for (const phase of PHASES) {
          const shifts = phases[phase]
          const sum = shifts.reduce((total, s) => total + s.value, 0)
          if (sum > 0) {
            const parts = shifts.map(
              (s) => `${s.value.toFixed(4)} at ${s.startTime.toFixed(0)} ms (${s.sources.join(', ')})`,
            )
            log(`layout shift ${deviceKey}, ${phase}, run ${i + 1}: ${parts.join('; ')}`)
          }
          sums[phase] = Math.max(sums[phase], sum)
        }
      }
      worst[deviceKey] = sums
    }
    // The load keeps its old keys (`desktop`, `phone`); each later phase is a key of its own, by device.
    const perDevice = (phase: Phase) =>
      Object.fromEntries(Object.entries(worst).map(([d, w]) => [d, round(w[phase], 3)]))
    const cls = {
      ...perDevice('load'),
      ...Object.fromEntries(PHASES.filter((p) => p !== 'load').map((p) => [p, perDevice(p)])),
    }
    // Their late parts: the board's publisher, the profile's name.
    const pages = {
      entity_page: await worstColdLoad(browser, `/#/e/${entities[0].shortcode}`, '.profile-section .profile-name'),
      profile_page: await worstColdLoad(browser, `/#/p/${PROFILE_CODE}`, '.profile__name'),
    }
    return { cls: { ...cls, ...pages } }
  },
}
