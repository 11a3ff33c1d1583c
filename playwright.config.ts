import { defineConfig, type ViewportSize } from '@playwright/test'
import os from 'node:os'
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

/** E2E_WORKERS, else half the cores: each worker drives a browser beside its own service. */
function workerCount(): number {
  const wanted = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(wanted) && wanted > 0) return wanted
  return Math.max(1, Math.floor(os.availableParallelism() / 2))
}

// Cases for the container carry this tag; only the hybrid project runs them.
const CONTAINER_TAG = /@container/

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The production build, made once; each worker then starts its own service and app server on it.
  globalSetup: './e2e/support/global-setup.ts',
  workers: workerCount(),
  // Tests of one file spread over the workers too: each test sets up what it needs.
  fullyParallel: true,
  // On CI a test that fails is run again (up to twice) and reported as flaky if it then passes: a busy
  // shared machine must not keep a change from landing, and the report still names the flaky test.
  retries: process.env.CI ? 2 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['./e2e/support/retried-reporter.ts'],
    ...(process.env.CI ? [] : [['html', { open: 'never' }] as const]),
  ],
  outputDir: 'test-results',
  use: {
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
})
