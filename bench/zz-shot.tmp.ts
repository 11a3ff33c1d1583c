/*
 * Saves a screenshot of the address in the first argument at phone and desktop size, named by the
 * tag in the second and the width.
 */
import { chromium } from '@playwright/test'
const url = process.argv[2]; const tag = process.argv[3]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
for (const [w, h, mobile] of [[390, 844, true], [1280, 800, false]] as const) {
  const context = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 1, isMobile: mobile, hasTouch: mobile, locale: 'zh-CN',
    userAgent: mobile ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1' : undefined })
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'networkidle' })
  // Leaves time for what still moves or paints after the network goes quiet.
  await page.waitForTimeout(800)
  await page.screenshot({ path: `/tmp/pf/${tag}-${w}.png` })
  await context.close()
}
await browser.close()
