// Benchmark of the production build in headless Chromium, throttled like a slow phone on a slow
// network. Prints one JSON line on stdout; progress goes to stderr.
//   npm run bench        (BENCH_RUNS, BENCH_SERVICE_PORT, BENCH_APP_PORT, CHROMIUM_PATH to override;
//                         BENCH_ONLY="first paint,entity open" runs only the measurements so named)
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/find-chromium.mjs'
import { MEASUREMENTS } from './measurements/index.ts'
import type { Value } from './support/measurement.ts'
import { portFree, run, start, stopAll, stopAllOnExit, waitForUrl } from './support/processes.ts'
import { firstPage } from './support/service.ts'
import {
  APP,
  APP_PORT,
  CPU_THROTTLE,
  DESKTOP,
  DIST,
  FLOOR_PAGES,
  LATENCY_MS,
  PHONE,
  ROOT,
  RUNS,
  SEED_SCALE,
  SERVICE,
  SERVICE_PORT,
  log,
} from './support/settings.ts'

const removeBaseline = () => {
  for (const [, served] of FLOOR_PAGES) fs.rmSync(path.join(DIST, served), { force: true })
}

async function startServers(): Promise<void> {
  for (const port of [SERVICE_PORT, APP_PORT]) {
    if (!(await portFree(port))) throw new Error(`port ${port} is in use; set BENCH_SERVICE_PORT / BENCH_APP_PORT`)
  }
  log('building')
  // The manifest tells which chunks make up the entity view (support/chunks.ts).
  await run('npx', [
    'vite',
    'build',
    '--bypass-lock',
    '--logLevel',
    'warn',
    '--outDir',
    DIST,
    '--emptyOutDir',
    '--manifest',
  ])
  for (const [source, served] of FLOOR_PAGES) fs.copyFileSync(path.join(ROOT, 'bench', source), path.join(DIST, served))

  const service = start('service', 'npx', ['tsx', 'server/main.ts'], {
    SERVICE_PORT: String(SERVICE_PORT),
    SERVICE_DB: ':memory:',
    SERVICE_LOG: 'off',
    SERVICE_SEED_SCALE: String(SEED_SCALE),
    // Every cold load is a new visitor from the same address: the service's limit must not answer them.
    LIMIT_VISITOR_SESSIONS_PER_ADDRESS: '100000',
  })
  const preview = start('preview', 'npx', ['vite', 'preview', '--bypass-lock', '--outDir', DIST], {
    APP_PORT: String(APP_PORT),
    SERVICE_PORT: String(SERVICE_PORT),
  })
  await waitForUrl(`${SERVICE}/api/confs`, service)
  await waitForUrl(`${APP}/`, preview)
}

const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim())
const chosen = only ? MEASUREMENTS.filter((m) => only.includes(m.name)) : MEASUREMENTS

const isRecord = (value: Value | undefined): value is { [key: string]: Value } =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Fields two measurements both answer with keyed values (`longest_task_ms`) keep the keys of both. */
function mergeInto(results: Record<string, Value>, answered: Record<string, Value>): void {
  for (const [key, value] of Object.entries(answered)) {
    const held = results[key]
    results[key] = isRecord(held) && isRecord(value) ? { ...held, ...value } : value
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

async function main(): Promise<number> {
  await startServers()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  const results: Record<string, Value> = {}
  const errors: string[] = []
  try {
    const entities = await firstPage()
    for (const measurement of chosen) {
      log(`measuring ${measurement.name}`)
      try {
        mergeInto(results, await measurement.run({ browser, entities }))
      } catch (error) {
        log(`${measurement.name} failed:`, message(error))
        errors.push(`${measurement.name}: ${message(error).split('\n')[0]}`)
      }
    }
  } finally {
    await browser.close()
  }
  const fields = chosen.flatMap((m) => m.fields)
  const line: Record<string, Value> = Object.fromEntries(fields.map((f) => [f, results[f] ?? null]))
  for (const [key, value] of Object.entries(results)) if (!(key in line)) line[key] = value
  line.conditions = {
    cpu_throttle: CPU_THROTTLE,
    latency_ms: LATENCY_MS,
    runs: RUNS,
    ttft_device: PHONE.name,
    scroll_device: DESKTOP.name,
  }
  if (errors.length) line.errors = errors
  console.log(JSON.stringify(line))
  return errors.length ? 1 : 0
}

stopAllOnExit(removeBaseline)
let code = 1
try {
  code = await main()
} catch (error) {
  log(message(error))
} finally {
  await stopAll()
  removeBaseline()
}
process.exit(code)
