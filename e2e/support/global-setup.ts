import { spawnSync } from 'node:child_process'
import { E2E_DIST } from './servers'

// The suite runs against the build users get. The type check has its own step, so only Vite runs here.
export default function buildApp(): void {
  if (process.env.E2E_DIST) return
  const built = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'error'],
    { encoding: 'utf8' },
  )
  if (built.status !== 0) throw new Error(`the build for the end-to-end suite failed:\n${built.stdout}${built.stderr}`)
}
