import { Worker } from 'node:worker_threads'
import { log } from './settings.ts'

/** How many busy loops run beside the browser in a loaded pass. */
export const LOAD_THREADS = 8

// Each thread spins until it is terminated: a steady load on as many cores, from this process alone.
const SPIN = 'for (;;) {}'

/**
 * Runs `body` with `LOAD_THREADS` busy loops beside the browser, and stops them afterwards however
 * `body` ends.
 */
export async function underCpuLoad<T>(body: () => Promise<T>): Promise<T> {
  const workers = Array.from({ length: LOAD_THREADS }, () => new Worker(SPIN, { eval: true }))
  log(`cpu load: ${LOAD_THREADS} busy loops started`)
  try {
    return await body()
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()))
    log('cpu load: stopped')
  }
}
