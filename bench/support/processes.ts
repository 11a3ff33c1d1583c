import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { ROOT } from './settings.ts'

interface Child {
  label: string
  process: ChildProcess
  /** The last few thousand characters it printed, for the error when it stops early. */
  tail(): string
}

const children = new Set<Child>()

/** Starts a long-running helper (service, static server) in its own process group. */
export function start(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): Child {
  // Own process group, so the whole tree (npx → node → …) goes down together.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let tail = ''
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-4000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const entry: Child = { label, process: child, tail: () => tail }
  children.add(entry)
  child.on('exit', () => children.delete(entry))
  return entry
}

function killTree(child: Child, signal: NodeJS.Signals): void {
  if (child.process.pid === undefined) return
  try {
    process.kill(-child.process.pid, signal)
  } catch {
    // already gone
  }
}

/** Stops every helper started here: politely first, then for good after five seconds. */
export async function stopAll(): Promise<void> {
  for (const child of children) killTree(child, 'SIGTERM')
  const deadline = Date.now() + 5000
  while (children.size > 0 && Date.now() < deadline) await sleep(100)
  for (const child of children) killTree(child, 'SIGKILL')
}

/** Kills what is left when the process ends anyway (an uncaught error, Ctrl-C). */
export function stopAllOnExit(cleanUp: () => void): void {
  process.on('exit', () => {
    for (const child of children) killTree(child, 'SIGKILL')
    cleanUp()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void stopAll().finally(() => process.exit(130))
    })
  }
}

/** Runs a command to its end, its output on stderr. */
export function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 2, 2] })
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    )
  })
}

export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

export async function waitForUrl(url: string, child: Child, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.process.exitCode !== null) throw new Error(`${child.label} stopped early:\n${child.tail()}`)
    try {
      const response = await fetch(url)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await sleep(250)
  }
  throw new Error(`${child.label} did not answer ${url} within ${timeoutMs} ms:\n${child.tail()}`)
}
