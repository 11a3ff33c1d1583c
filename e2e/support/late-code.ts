import type { Page } from '@playwright/test'

/** Holds back the answers to requests matching `pattern` until `release` is called. */
export async function holdBack(page: Page, pattern: string): Promise<{ release(): void }> {
  let release = () => undefined as void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(pattern, async (route) => {
    await held
    await route.continue()
  })
  return { release }
}

/** Makes every request matching one of `patterns` fail as a lost network would, until the answer is called. */
export async function cutOff(page: Page, patterns: string[]): Promise<() => Promise<void>> {
  for (const pattern of patterns) await page.route(pattern, (route) => route.abort('internetdisconnected'))
  return async () => {
    for (const pattern of patterns) await page.unroute(pattern)
  }
}

// Installed before the page's own scripts, so shifts of the very first frames count too.
const OBSERVE_SHIFTS = `
  window.__layoutShifts = []
  window.__layoutShiftSources = []
  const describe = (node) => {
    if (!node || node.nodeType !== 1) return String(node && node.nodeName)
    return node.tagName.toLowerCase() + (node.id ? '#' + node.id : '') + [...node.classList].map((c) => '.' + c).join('')
  }
  const rect = (r) => [r.x, r.y, r.width, r.height].map(Math.round).join(',')
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue
      window.__layoutShifts.push(entry.value)
      for (const source of entry.sources || []) {
        window.__layoutShiftSources.push(
          entry.value.toFixed(5) + ' ' + describe(source.node) + ' ' + rect(source.previousRect) + ' -> ' + rect(source.currentRect),
        )
      }
    }
  }).observe({ type: 'layout-shift', buffered: true })
`

export async function observeLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript({ content: OBSERVE_SHIFTS })
}

/** The cumulative layout shift since the page began, after one more frame. */
export async function layoutShiftSoFar(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            const shifts = (window as unknown as { __layoutShifts: number[] }).__layoutShifts
            resolve(shifts.reduce((sum, value) => sum + value, 0))
          }),
        ),
      ),
  )
}

/** What moved in each counted shift so far (element, rectangle before and after), for a failure's message. */
export async function layoutShiftSources(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __layoutShiftSources: string[] }).__layoutShiftSources.join('\n'))
}
