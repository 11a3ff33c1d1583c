import type { Browser } from '@playwright/test'
import type { Measurement } from '../support/measurement.ts'
import { round } from '../support/numbers.ts'
import { openPage, settle, waitDone } from '../support/page.ts'
import { thumbPath } from '../support/service.ts'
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

interface ColdLoad {
  /** Address after the app's origin, e.g. "/#/c/nature". */
  address: string
  /** Pictures whose painting ends the load, or none when `text` does. */
  watch: { key: string; paths: string[] } | null
  /** A selector whose text ends the load once it shows (a late part of the screen). */
  text?: string
}

/** Layout shifts of one cold load, until its screen has all its parts and the network is quiet. */
async function shiftsOfLoad(browser: Browser, device: Device, load: ColdLoad): Promise<Shift[]> {
  const { context, page, networkQuiet } = await openPage(browser, device, load.watch)
  try {
    await page.addInitScript({ content: OBSERVE_SHIFTS })
    await page.goto(`${APP}${load.address}`, { waitUntil: 'commit' })
    if (load.text) {
      const selector = load.text
      await page.waitForFunction(() => window.__bench !== undefined)
      await page.evaluate((s) => window.__bench.watchText('shift', s), selector)
    }
    await waitDone(page, 'shift')
    await networkQuiet()
    await settle(page)
    return await page.evaluate(() => window.__shifts.filter((s) => !s.hadRecentInput))
  } finally {
    await context.close()
  }
}

/** The worst cumulative shift of the runs, so one bad load shows. */
async function worstShift(browser: Browser, device: Device, key: string, load: ColdLoad): Promise<number> {
  let worst = 0
  for (let i = 0; i < RUNS; i++) {
    const shifts = await shiftsOfLoad(browser, device, load)
    const sum = shifts.reduce((total, s) => total + s.value, 0)
    if (sum > 0) {
      const parts = shifts.map((s) => `${s.value.toFixed(4)} at ${s.startTime.toFixed(0)} ms (${s.sources.join(', ')})`)
      log(`layout shift ${key}, load ${i + 1}: ${parts.join('; ')}`)
    }
    worst = Math.max(worst, sum)
  }
  return round(worst, 3)
}

// A profile the service always seeds.
const PROFILE_CODE = 'p01'

/**
 * Cumulative layout shift of cold loads: the channel on a desktop and on a phone, and an entity page
 * and a profile page opened directly on a desktop.
 */
export const layoutShift: Measurement = {
  name: 'layout shift',
  fields: ['cls'],
  async run({ browser, entities }) {
    const channel: ColdLoad = {
      address: '/#/c/nature',
      watch: { key: 'shift', paths: entities.slice(0, 9).map(thumbPath) },
    }
    const cls: Record<string, number> = {
      desktop: await worstShift(browser, DESKTOP, 'desktop', channel),
      phone: await worstShift(browser, PHONE, 'phone', channel),
      // Their late parts: the board's publisher, the profile's name.
      entity_page: await worstShift(browser, DESKTOP, 'entity_page', {
        address: `/#/e/${entities[0].shortcode}`,
        watch: null,
        text: '.profile-section .profile-name',
      }),
      profile_page: await worstShift(browser, DESKTOP, 'profile_page', {
        address: `/#/p/${PROFILE_CODE}`,
        watch: null,
        text: '.profile__name',
      }),
    }
    return { cls }
  },
}
