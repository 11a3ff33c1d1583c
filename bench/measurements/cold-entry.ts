import type { Browser } from '@playwright/test'
import type { Measurement } from '../support/measurement.ts'
import { isJs, kb, median, round, sumGzip } from '../support/numbers.ts'
import { openPage, transfers, waitDone } from '../support/page.ts'
import type { ViewWatch } from '../support/probe.ts'
import { picturePath, profilePage, thumbPath, type ListedEntity } from '../support/service.ts'
import {
  APP,
  DESKTOP,
  ENTITY_FLOOR_FILE,
  PHONE,
  PROFILE_FLOOR_FILE,
  RUNS,
  log,
  type Device,
} from '../support/settings.ts'

interface Load {
  /** Ms from navigation start to the screen's pictures shown. */
  ms: number
  /** Ms until the screen's own view shows them, when the goal names one apart. */
  viewMs?: number
  /** Requests begun by then, the document included. */
  requests: number
  /** Gzip bytes of the script begun by then. */
  jsBytes: number
}

/**
 * What ends a load: a view fully shown (see `watchView`), or pictures painted as the home list's are.
 * `ownView` is noted beside it: the screen's own view showing them, where the host page may show them first.
 */
type Goal = { view: ViewWatch; ownView?: ViewWatch } | { pictures: string[] }

/** One cold load of `url` on `device`, until `goal` is met (watched from before the page's own scripts). */
async function coldLoad(browser: Browser, device: Device, url: string, goal: Goal): Promise<Load> {
  const { context, page } = await openPage(
    browser,
    device,
    'pictures' in goal ? { key: 'entry', paths: goal.pictures } : null,
  )
  try {
    if ('view' in goal) {
      await context.addInitScript(([key, view]) => window.__bench.watchView(key, view), ['entry', goal.view] as const)
      if (goal.ownView) {
        await context.addInitScript(([key, view]) => window.__bench.watchView(key, view), [
          'own',
          goal.ownView,
        ] as const)
      }
    }
    await page.goto(url, { waitUntil: 'commit' })
    const ms = await waitDone(page, 'entry')
    const viewMs = 'view' in goal && goal.ownView ? await waitDone(page, 'own') : undefined
    const begun = (await transfers(page)).filter((t) => t.start <= ms)
    const urls = begun.map((t) => t.url)
    return { ms, viewMs, requests: begun.length, jsBytes: sumGzip(urls, isJs) }
  } finally {
    await context.close()
  }
}

interface Entry {
  name: string
  device: Device
  app: string
  floor: string
  goal: Goal
}

interface Outcome {
  ms: number
  viewMs: number | null
  floorMs: number
  ratio: number
  requests: number
  floorRequests: number
  jsKb: number
  samples: number[]
  floorSamples: number[]
}

async function measure(browser: Browser, entry: Entry): Promise<Outcome> {
  // Warm-up: the service renders each picture once and keeps it.
  await coldLoad(browser, entry.device, entry.app, entry.goal)
  await coldLoad(browser, entry.device, entry.floor, entry.goal)
  const app: Load[] = []
  const floor: Load[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await coldLoad(browser, entry.device, entry.app, entry.goal))
    floor.push(await coldLoad(browser, entry.device, entry.floor, entry.goal))
    log(`${entry.name} ${i + 1}: app ${app[i].ms.toFixed(0)} ms, floor ${floor[i].ms.toFixed(0)} ms`)
  }
  const ms = median(app.map((l) => l.ms))
  const floorMs = median(floor.map((l) => l.ms))
  const viewMs = app.every((l) => l.viewMs !== undefined) ? round(median(app.map((l) => l.viewMs!))) : null
  return {
    ms: round(ms),
    viewMs,
    floorMs: round(floorMs),
    ratio: round(ms / floorMs, 2),
    requests: median(app.map((l) => l.requests)),
    floorRequests: median(floor.map((l) => l.requests)),
    jsKb: kb(median(app.map((l) => l.jsBytes))),
    samples: app.map((l) => round(l.ms)),
    floorSamples: floor.map((l) => round(l.ms)),
  }
}

/** The tab a profile page opens on. */
const NEWEST = 4

/** A profile of the first page with at least a first screen of its own entities. */
async function profileWithRows(entities: ListedEntity[]): Promise<{ code: string; rows: ListedEntity[] }> {
  for (const code of new Set(entities.map((e) => e.profile_code))) {
    const rows = await profilePage(code, NEWEST)
    if (rows.length >= 9) return { code, rows }
  }
  throw new Error('no profile of the first page has nine entities')
}

/**
 * Shared links opened cold, each beside a floor page that fetches only what the screen shows: an
 * entity's address (phone and desktop) until its first picture is fully shown in the page, whoever
 * draws it (the host page draws it where the entity page will; `cold_entity_view_ms` is the entity
 * page's own view showing it), a profile's address (phone) until its first nine thumbnails are painted.
 */
export const coldEntry: Measurement = {
  name: 'cold entry',
  fields: [
    'cold_entity_ms',
    'cold_entity_floor_ms',
    'cold_entity_view_ms',
    'cold_entity_ratio',
    'cold_entity_requests',
    'cold_entity_floor_requests',
    'cold_profile_ms',
    'cold_profile_floor_ms',
    'cold_profile_ratio',
    'cold_profile_requests',
    'cold_profile_floor_requests',
  ],
  async run({ browser, entities }) {
    const picture = entities.find((e) => !e.is_video && e.public_slots.length === 1)
    if (!picture) throw new Error('the first page has no single picture')
    // The first picture fully shown wherever it is in the page (the host page draws it where the
    // entity page will), and apart from it the entity page's own view showing it.
    const paths = [picturePath(picture)]
    const shownInPage: ViewWatch = { root: 'body', paths }
    const entityView: ViewWatch = { root: '#entity', paths }
    const entity: Record<string, Outcome> = {}
    for (const [key, device] of [
      ['desktop', DESKTOP],
      ['phone', PHONE],
    ] as const) {
      entity[key] = await measure(browser, {
        name: `cold entity ${key}`,
        device,
        app: `${APP}/e/${picture.shortcode}`,
        floor: `${APP}/${ENTITY_FLOOR_FILE}?e=${encodeURIComponent(picture.shortcode)}`,
        goal: { view: shownInPage, ownView: entityView },
      })
    }
    const { code, rows } = await profileWithRows(entities)
    const profile = await measure(browser, {
      name: 'cold profile phone',
      device: PHONE,
      app: `${APP}/#/p/${encodeURIComponent(code)}`,
      floor: `${APP}/${PROFILE_FLOOR_FILE}?p=${encodeURIComponent(code)}`,
      goal: { pictures: rows.slice(0, 9).map(thumbPath) },
    })
    const perDevice = <K extends keyof Outcome>(field: K) =>
      Object.fromEntries(Object.entries(entity).map(([key, outcome]) => [key, outcome[field]]))
    return {
      cold_entity_ms: perDevice('ms'),
      cold_entity_floor_ms: perDevice('floorMs'),
      cold_entity_view_ms: perDevice('viewMs'),
      cold_entity_ratio: perDevice('ratio'),
      cold_entity_requests: perDevice('requests'),
      cold_entity_floor_requests: perDevice('floorRequests'),
      cold_profile_ms: profile.ms,
      cold_profile_floor_ms: profile.floorMs,
      cold_profile_ratio: profile.ratio,
      cold_profile_requests: profile.requests,
      cold_profile_floor_requests: profile.floorRequests,
      cold_entity_js_gzip_kb: perDevice('jsKb'),
      cold_profile_js_gzip_kb: profile.jsKb,
      cold_entity_samples_ms: perDevice('samples'),
      cold_entity_floor_samples_ms: perDevice('floorSamples'),
      cold_profile_samples_ms: profile.samples,
      cold_profile_floor_samples_ms: profile.floorSamples,
    }
  },
}
