import type { Browser } from '@playwright/test'
import type { Measurement } from '../support/measurement.ts'
import { round } from '../support/numbers.ts'
import { openPage, settle, waitDone } from '../support/page.ts'
import { thumbPath, type ListedEntity } from '../support/service.ts'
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

/** Layout shifts of one cold load of "/c/nature", until its first screen has all its code and the network is quiet. */
async function shiftsOfLoad(browser: Browser, device: Device, entities: ListedEntity[]): Promise<Shift[]> {
  const { context, page, networkQuiet } = await openPage(browser, device, {
    key: 'shift',
    paths: entities.slice(0, 9).map(thumbPath),
  })
  try {
    await page.addInitScript({ content: OBSERVE_SHIFTS })
    await page.goto(`${APP}/#/c/nature`, { waitUntil: 'commit' })
    await waitDone(page, 'shift')
    await networkQuiet()
    await settle(page)
    return await page.evaluate(() => window.__shifts.filter((s) => !s.hadRecentInput))
  } finally {
    await context.close()
  }
}

/** Cumulative layout shift of a cold load, desktop and phone: the worst of the runs, so one bad load shows. */
export const layoutShift: Measurement = {
  name: 'layout shift',
  fields: ['cls'],
  async run({ browser, entities }) {
    const cls: Record<string, number> = {}
    for (const [key, device] of [
      ['desktop', DESKTOP],
      ['phone', PHONE],
    ] as const) {
      let worst = 0
      for (let i = 0; i < RUNS; i++) {
        const shifts = await shiftsOfLoad(browser, device, entities)
        const sum = shifts.reduce((total, s) => total + s.value, 0)
        if (sum > 0) {
          const parts = shifts.map(
            (s) => `${s.value.toFixed(4)} at ${s.startTime.toFixed(0)} ms (${s.sources.join(', ')})`,
          )
          log(`layout shift ${key}, load ${i + 1}: ${parts.join('; ')}`)
        }
        worst = Math.max(worst, sum)
      }
      cls[key] = round(worst, 3)
    }
    return { cls }
  },
}
