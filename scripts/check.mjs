// Everything but the end-to-end suite, side by side: lint, type check, unit tests.
// Each task's output is held back and printed whole when it ends, so the three do not interleave.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tasks = ['lint', 'typecheck', 'test:unit']
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
// Colours survive the capture when the check itself writes to a terminal.
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env

/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set()

/**
 * @param {string} name
 * @returns {Promise<{ name: string, ok: boolean, seconds: number }>}
 */
function run(name) {
  const started = performance.now()
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', name], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    running.add(child)
    /** @type {Buffer[]} */
    const output = []
    child.stdout.on('data', (chunk) => output.push(chunk))
    child.stderr.on('data', (chunk) => output.push(chunk))
    let finished = false
    const finish = (/** @type {boolean} */ ok) => {
      if (finished) return
      finished = true
      running.delete(child)
      const seconds = (performance.now() - started) / 1000
      process.stdout.write(`\n── ${name} ${ok ? 'passed' : 'FAILED'} (${seconds.toFixed(1)} s) ──\n`)
      process.stdout.write(Buffer.concat(output))
      resolve({ name, ok, seconds })
    }
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`))
      finish(false)
    })
    child.on('close', (code) => finish(code === 0))
  })
}

const stop = () => {
  for (const child of running) child.kill('SIGTERM')
  process.exit(130)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

const started = performance.now()
const results = await Promise.all(tasks.map(run))
const failed = results.filter((result) => !result.ok).map((result) => result.name)
const total = ((performance.now() - started) / 1000).toFixed(1)
console.log(
  failed.length === 0 ? `\ncheck passed in ${total} s` : `\ncheck FAILED (${failed.join(', ')}) in ${total} s`,
)
process.exitCode = failed.length === 0 ? 0 : 1
