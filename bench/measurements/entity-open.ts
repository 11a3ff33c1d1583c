import type { Browser } from '@playwright/test'
import type { Measurement } from '../support/measurement.ts'
import { isJs, kb, median, round, sumGzip } from '../support/numbers.ts'
import { openPage, resourceUrls, settle, waitDone } from '../support/page.ts'
import { picturePath, thumbPath, type ListedEntity } from '../support/service.ts'
import { APP, DESKTOP, PHONE, RUNS, log, type Device } from '../support/settings.ts'

interface Opened {
  /** Ms from the click or tap to the entity's first picture painted; null when only its video was awaited. */
  openMs: number | null
  /** Ms from the click or tap to the publisher's name painted in the board; null when only the video was awaited. */
  boardMs: number | null
  /** Gzip bytes of the script fetched from the tap on. */
  jsBytes: number
}

/** Opens `entity` from the home list, as a popup on a desktop and as a page on a phone. */
async function openEntity(
  browser: Browser,
  device: Device,
  entities: ListedEntity[],
  entity: ListedEntity,
  waitFor: 'picture' | 'video' = 'picture',
): Promise<Opened> {
  const firstRow = entities.slice(0, 3).map(thumbPath)
  const { context, page, networkQuiet } = await openPage(browser, device, { key: 'home', paths: firstRow })
  try {
    await page.goto(`${APP}/#/c/nature`, { waitUntil: 'commit' })
    await waitDone(page, 'home')
    await networkQuiet()
    await page.evaluate((p) => {
      window.__bench.tapAt = undefined
      window.__bench.watch('open', [p])
      window.__bench.watchText('board', '.profile-section .profile-name')
    }, picturePath(entity))
    const cell = page.locator(`[data-shortcode="${entity.shortcode}"]`).first()
    if (device.hasTouch) await cell.tap()
    else await cell.click()
    let openMs: number | null = null
    let boardMs: number | null = null
    if (waitFor === 'picture') {
      const shown = await waitDone(page, 'open', 30_000)
      const named = await waitDone(page, 'board', 30_000)
      const tapAt = await page.evaluate(() => window.__bench.tapAt)
      if (tapAt === undefined) throw new Error('the tap was not seen')
      openMs = shown - tapAt
      boardMs = named - tapAt
    } else {
      await page.waitForSelector('video', { state: 'attached', timeout: 30_000 })
    }
    // Whatever the view fetches right after showing still belongs to opening it.
    await networkQuiet()
    await settle(page)
    const tapAt = await page.evaluate(() => window.__bench.tapAt ?? 0)
    const urls = await resourceUrls(page, { from: tapAt })
    return { openMs, boardMs, jsBytes: sumGzip(urls, isJs) }
  } finally {
    await context.close()
  }
}

/**
 * From a click or tap on a cell to the entity's first picture and to the publisher's name in its board;
 * the script a picture and a video fetch.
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
    for (const [key, device] of [
      ['desktop', DESKTOP],
      ['phone', PHONE],
    ] as const) {
      await openEntity(browser, device, entities, picture) // warm-up
      const samples: Opened[] = []
      for (let i = 0; i < RUNS; i++) samples.push(await openEntity(browser, device, entities, picture))
      const opens = samples.map((s) => s.openMs ?? NaN)
      const boards = samples.map((s) => s.boardMs ?? NaN)
      log(
        `entity open ${key}: ${opens.map((v) => v.toFixed(0)).join(', ')} ms; board ${boards.map((v) => v.toFixed(0)).join(', ')} ms`,
      )
      openMs[key] = round(median(opens))
      boardMs[key] = round(median(boards))
    }
    const pictureJs = (await openEntity(browser, DESKTOP, entities, picture)).jsBytes
    const videoJs = (await openEntity(browser, DESKTOP, entities, video, 'video')).jsBytes
    return {
      entity_open_ms: openMs,
      entity_board_ms: boardMs,
      entity_js_gzip_kb: { picture: kb(pictureJs), video: kb(videoJs) },
    }
  },
}
