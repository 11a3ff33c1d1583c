// Starts the development service and the Vite dev server side by side.
import { spawn } from 'node:child_process'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const servicePort = process.env.SERVICE_PORT || '6001'
const appPort = process.env.APP_PORT || '5173'
const demoUser = process.env.DEMO_USER || 'demo'
const demoPassword = process.env.DEMO_PASSWORD || 'demo_1234'
// Both children read APP_PORT: the dev server listens on it and the service mails links to it.
const env = {
  ...process.env,
  SERVICE_PORT: servicePort,
  APP_PORT: appPort,
  DEMO_USER: demoUser,
  DEMO_PASSWORD: demoPassword,
}

/** @type {Map<string, import('node:child_process').ChildProcess>} */
const children = new Map()
let stopping = false

/**
 * @param {string} name
 * @param {string[]} args
 */
function run(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' })
  children.set(name, child)
  child.on('exit', (code, signal) => {
    children.delete(name)
    if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`)
      stop(code ?? 1)
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0)
    }
  })
  return child
}

/** @param {number} code */
function stop(code) {
  if (stopping) return
  stopping = true
  process.exitCode = code
  if (children.size === 0) process.exit(code)
  for (const child of children.values()) child.kill('SIGTERM')
  // A child that ignores the request is ended after a grace period.
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL')
    process.exit(code)
  }, 5000).unref()
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

async function waitForService() {
  const url = `http://127.0.0.1:${servicePort}/api/confs`
  for (let i = 0; i < 240 && !stopping; i++) {
    try {
      const res = await fetch(url)
      if (res.ok) return true
    } catch {
      // not listening yet
    }
    await sleep(250)
  }
  return false
}

run('service', ['--import', 'tsx', 'server/main.ts'])
if (await waitForService()) {
  run('vite', [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')])
  console.log('')
  console.log(`[start] open http://127.0.0.1:${appPort}/`)
  console.log(`[start] demo account: ${demoUser} / ${demoPassword}`)
  console.log('[start] Ctrl-C stops both')
  console.log('')
} else if (!stopping) {
  console.error(`[start] the service did not answer on port ${servicePort}`)
  stop(1)
}
