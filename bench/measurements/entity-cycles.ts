import type { Browser, Page } from '@playwright/test'
import { leaveView, openCell, viewShown, watchView } from '../support/entity-view.ts'
import type { Measurement } from '../support/measurement.ts'
import { mb, round } from '../support/numbers.ts'
import { heapUsed, openPage, settle, waitDone } from '../support/page.ts'
import { thumbPath, type ListedEntity } from '../support/service.ts'
import { APP, DESKTOP, PHONE, log, type Device } from '../support/settings.ts'

/** Cycles before the first reading: caches of the entities opened, code and fonts fill up in them. */
const WARM_UP = 10
/** The heap is read every so many cycles, for the log and the detail field. */
const EVERY = 10
/** At most this many different entities take turns, so the caches stop growing after the warm-up. */
const ENTITIES = 10

/** Non-video entities of the first page whose cells are wholly in the window as the list opens. */
async function entitiesInSight(page: Page, entities: ListedEntity[]): Promise<ListedEntity[]> {
  const inSight = new Set(
    await page.evaluate(() =>
      [...document.querySelectorAll('.channel [data-shortcode]')]
        .filter((el) => {
          const box = el.getBoundingClientRect()
          return box.width > 0 && box.top >= 0 && box.bottom <= innerHeight
        })
        .map((el) => el.getAttribute('data-shortcode')),
    ),
  )
  const chosen = entities.filter((e) => !e.is_video && inSight.has(e.shortcode)).slice(0, ENTITIES)
  if (chosen.length === 0) throw new Error('no picture cell in sight to open')
  return chosen
}

/**
 * Opens an entity of the home list and goes back, `WARM_UP + cycles` times, the entities in sight taking
 * turns; answers the JS heap after the warm-up and every `EVERY` cycles after it, in bytes.
 */
async function cycleHeap(browser: Browser, device: Device, entities: ListedEntity[], cycles: number) {
  const { context, page, cdp, networkQuiet } = await openPage(browser, device, {
    key: 'home',
    paths: entities.slice(0, 3).map(thumbPath),
  })
  try {
    await page.goto(`${APP}/#/c/nature`, { waitUntil: 'commit' })
    await waitDone(page, 'home')
    await networkQuiet()
    const turns = await entitiesInSight(page, entities)
    const readings: number[] = []
    for (let i = 1; i <= WARM_UP + cycles; i++) {
      const entity = turns[(i - 1) % turns.length]
      await watchView(page, device, `cycle ${i}`, entity)
      await openCell(page, device, entity.shortcode)
      await viewShown(page, `cycle ${i}`)
      await networkQuiet()
      await leaveView(page, device, 0)
      await networkQuiet()
      await settle(page)
      if (i >= WARM_UP && (i - WARM_UP) % EVERY === 0) {
        await page.evaluate(() => window.__bench.forget())
        readings.push(await heapUsed(page, cdp))
        // What else grows with the heap shows where to look.
        const dom = await cdp.send('Memory.getDOMCounters')
        log(
          `${device.name}: ${i} cycles over ${turns.length} entities, heap ${mb(readings.at(-1)!)} MB,`,
          `${dom.nodes} nodes, ${dom.jsEventListeners} listeners`,
        )
      }
    }
    return readings
  } finally {
    await context.close()
  }
}

/** Heap growth over repeated entity openings, as a share of the heap after the warm-up (0.04 = 4 %). */
const growth = (readings: number[]) => round((readings.at(-1)! - readings[0]) / readings[0], 3)

/**
 * The JS heap after fifty popup openings and closings on a desktop, and after thirty entity pages opened
 * and left with the browser's back on a phone, against the heap after ten of each.
 */
export const entityCycles: Measurement = {
  name: 'entity cycles',
  fields: ['popup_cycle_heap_growth', 'phone_cycle_heap_growth'],
  async run({ browser, entities }) {
    const popup = await cycleHeap(browser, DESKTOP, entities, 50)
    const phone = await cycleHeap(browser, PHONE, entities, 30)
    return {
      popup_cycle_heap_growth: growth(popup),
      phone_cycle_heap_growth: growth(phone),
      popup_cycle_heap_mb: popup.map(mb),
      phone_cycle_heap_mb: phone.map(mb),
    }
  },
}
