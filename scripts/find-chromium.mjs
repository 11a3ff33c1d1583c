// Where the browser for tests and the benchmark lives: the CHROMIUM_PATH setting, else the first
// chromium on PATH, else Debian's. Nothing is ever downloaded.
import fs from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

/** @returns {string} */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name)
      try {
        fs.accessSync(candidate, fs.constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return '/usr/bin/chromium'
}
