import { setTimeout as sleep } from 'node:timers/promises'
import type { Browser } from '@playwright/test'
import { entityViewChunks } from '../support/chunks.ts'
import { openCell, viewShown, watchView } from '../support/entity-view.ts'
import type { Measurement } from '../support/measurement.ts'
import { isJs, kb, median, round, sumGzip } from '../support/numbers.ts'
import { openPage, settle, transfers, waitDone, type Transfer } from '../support/page.ts'
import { thumbPath, type ListedEntity } from '../support/service.ts'
import { APP, DESKTOP, PHONE, RUNS, log, type Device } from '../support/settings.ts'

const DEVICES = [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const

interface Opened {
  /** Ms from the click or tap to the view fully shown (see `watchView`). */
  openMs: number
  /** Ms from the click or tap to the publisher's name painted in the board. */
  boardMs: number
  /** Wall-clock ms from the click or tap to the end of the session (the network quiet after the view). */
  sessionMs: number
  tapAt: number
  /** The script fetched from the page's load on, the view's own requests after it showed included. */
  js: Transfer[]
}

/** Loads the home list and waits until its first row is painted and the network is quiet. */
async function openHome(browser: Browser, device: Device, entities: ListedEntity[]) {
  const opened = await openPage(browser, device, { key: 'home', paths: entities.slice(0, 3).map(thumbPath) })
  await opened.page.goto(`${APP}/#/c/nature`, { waitUntil: 'commit' })
  const firstScreenAt = await waitDone(opened.page, 'home')
  await opened.networkQuiet()
  return { ...opened, firstScreenAt }
}

const scripts = async (page: Parameters<typeof transfers>[0]) => (await transfers(page)).filter((t) => isJs(t.url))

/** Opens `entity` from the home list, as a popup on a desktop and as a page on a phone. */
async function openEntity(
  browser: Browser,
  device: Device,
  entities: ListedEntity[],
  entity: ListedEntity,
): Promise<Opened> {
  const { context, page, networkQuiet } = await openHome(browser, device, entities)
  try {
    await page.evaluate(() => {
      window.__bench.tapAt = undefined
      window.__bench.watchText('board', '.profile-section .profile-name')
    })
    await watchView(page, device, 'open', entity)
    const tapped = Date.now()
    await openCell(page, device, entity.shortcode)
    const shown = await viewShown(page, 'open')
    const named = entity.is_video ? NaN : await waitDone(page, 'board', 30_000)
    const tapAt = await page.evaluate(() => window.__bench.tapAt)
    if (tapAt === undefined) throw new Error('the tap was not seen')
    // Whatever the view fetches right after showing still belongs to opening it.
    await networkQuiet()
    await settle(page)
    return {
      openMs: shown - tapAt,
      boardMs: named - tapAt,
      sessionMs: Date.now() - tapped,
      tapAt,
      js: await scripts(page),
    }
  } finally {
    await context.close()
  }
}

interface Alone {
  /** Script whose download ended by the time the first screen was shown. */
  firstScreen: Set<string>
  /** All script the page fetched, first screen shown and left alone for a while. */
  all: Set<string>
}

/** The home list loaded as for a tap, then left untouched for `idleMs`. */
async function firstScreenAlone(
  browser: Browser,
  device: Device,
  entities: ListedEntity[],
  idleMs: number,
): Promise<Alone> {
  const { context, page, networkQuiet, firstScreenAt } = await openHome(browser, device, entities)
  try {
    // An idle stretch as long as a tap's session lasted: what the page fetches anyway by then is not the view's.
    await sleep(idleMs)
    await networkQuiet()
    const js = await scripts(page)
    const paths = (rows: Transfer[]) => new Set(rows.map((t) => new URL(t.url).pathname))
    return { firstScreen: paths(js.filter((t) => t.end <= firstScreenAt)), all: paths(js) }
  } finally {
    await context.close()
  }
}

/**
 * The script that showing the entity cost: what the session fetched that the page left alone did not,
 * plus the entity view's own chunks (and what they import statically) that the page fetched before the
 * tap, ahead of need, once its first screen was shown.
 */
function viewScript(opened: Opened, alone: Alone): { all: Transfer[]; beforeTap: Transfer[] } {
  const view = entityViewChunks()
  const all = opened.js.filter((t) => {
    const pathname = new URL(t.url).pathname
    return !alone.all.has(pathname) || (view.has(pathname) && !alone.firstScreen.has(pathname))
  })
  return { all, beforeTap: all.filter((t) => t.start < opened.tapAt) }
}

const everything = () => true
const gzipKb = (rows: Transfer[]) =>
  kb(
    sumGzip(
      rows.map((t) => t.url),
      everything,
    ),
  )
const names = (rows: Transfer[]) => [...new Set(rows.map((t) => new URL(t.url).pathname.replace(/^.*\//, '')))]

/**
 * From a click or tap on a cell to the entity fully shown and to the publisher's name in its board; the
 * script a picture and a video cost, on a desktop and on a phone.
 */
export const entityOpen: Measurement = {
  name: 'entity open',
  fields: ['entity_open_ms', 'entity_board_ms', 'entity_js_gzip_kb'],
  async run({ browser, entities }) {
    const picture = entities.find((e) => !e.is_video && e.public_slots.length === 1)
    const video = entities.find((e) => e.is_video)
    if (!picture || !video) throw new Error('the first page has no single picture or no video')
    const openMs: Record<string, number> = {}
    const boardMs: Record<string, number> = {}
    const js: Record<string, Record<string, number>> = { picture: {}, video: {} }
    const jsBeforeTap: Record<string, Record<string, number>> = { picture: {}, video: {} }
    for (const [key, device] of DEVICES) {
      await openEntity(browser, device, entities, picture) // warm-up
      const samples: Opened[] = []
      for (let i = 0; i < RUNS; i++) samples.push(await openEntity(browser, device, entities, picture))
      const opens = samples.map((s) => s.openMs)
      const boards = samples.map((s) => s.boardMs)
      log(
        `entity open ${key}: ${opens.map((v) => v.toFixed(0)).join(', ')} ms; board ${boards.map((v) => v.toFixed(0)).join(', ')} ms`,
      )
      openMs[key] = round(median(opens))
      boardMs[key] = round(median(boards))

      const videoOpened = await openEntity(browser, device, entities, video)
      const idleMs = Math.max(videoOpened.sessionMs, ...samples.map((s) => s.sessionMs))
      const alone = await firstScreenAlone(browser, device, entities, idleMs)
      for (const [kind, opened] of [
        ['picture', samples[0]],
        ['video', videoOpened],
      ] as const) {
        const cost = viewScript(opened, alone)
        js[kind][key] = gzipKb(cost.all)
        jsBeforeTap[kind][key] = gzipKb(cost.beforeTap)
        log(
          `entity script ${kind} ${key}: ${js[kind][key]} KB (${jsBeforeTap[kind][key]} before the tap):`,
          names(cost.all).join(', '),
        )
      }
    }
    return {
      entity_open_ms: openMs,
      entity_board_ms: boardMs,
      entity_js_gzip_kb: js,
      entity_js_before_tap_gzip_kb: jsBeforeTap,
    }
  },
}
