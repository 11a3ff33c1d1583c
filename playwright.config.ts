import { defineConfig, type ViewportSize } from '@playwright/test'
import { APP_PORT, SERVICE_PORT } from './e2e/support/ports'
import { findChromium } from './scripts/find-chromium.mjs'

const DESKTOP_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36'
const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
const HYBRID_UA = `${PHONE_UA} Html5Plus/1.0`

const phoneViewport: ViewportSize = { width: 390, height: 844 }
const phone = {
  viewport: phoneViewport,
  screen: phoneViewport,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

// Cases for the container carry this tag; only the hybrid project runs them.
const CONTAINER_TAG = /@container/

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/warm-up.ts',
  // Faults and published entities live in the one shared service: one test at a time.
  workers: 1,
  fullyParallel: false,
  // On CI a test that fails is run again (up to twice) and reported as flaky if it then passes: a busy
  // shared machine must not keep a change from landing, and the report still names the flaky test.
  retries: process.env.CI ? 2 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    browserName: 'chromium',
    // No time zone of its own: the newest cursor travels in local time, which the service reads in its own.
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
  },
  projects: [
    {
      name: 'desktop',
      grepInvert: CONTAINER_TAG,
      use: { userAgent: DESKTOP_UA, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
    },
    { name: 'phone', grepInvert: CONTAINER_TAG, use: { ...phone, userAgent: PHONE_UA } },
    { name: 'hybrid', grep: CONTAINER_TAG, use: { ...phone, userAgent: HYBRID_UA } },
  ],
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${SERVICE_PORT}/api/confs`,
      env: {
        SERVICE_PORT: String(SERVICE_PORT),
        SERVICE_DB: ':memory:',
        SERVICE_LOG: 'off',
        // Every test opens fresh browsers from 127.0.0.1, each a new visitor; some ask for mails.
        LIMIT_VISITOR_SESSIONS_PER_ADDRESS: '100000',
        LIMIT_MAILS_PER_ADDRESS: '10000',
        LIMIT_MAILS_PER_RECIPIENT: '10000',
      },
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // Another dev server of this project (a running `npm start`) must not block the suite.
      command: 'npx vite --bypass-lock',
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: { APP_PORT: String(APP_PORT), SERVICE_PORT: String(SERVICE_PORT) },
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
})
