import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startAppServer } from './app-server'
import type { Origins } from './origins'
import { ServerLog } from './server-log'

// One development service (in-memory database, seeded the same way each time) and one app server per
// worker: the faults, published entities and accounts of one worker's tests never reach another's.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** The production build the suite runs against; global-setup.ts makes it. */
export const E2E_DIST = process.env.E2E_DIST ?? path.join(ROOT, 'node_modules/.cache/e2e-dist')

export interface WorkerServers extends Origins {
  log: ServerLog
  stop(): Promise<void>
}

/** A port nobody listens on now; whoever takes it first has it. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

/** Resolves true once the service says it listens, false if it exits first (its port was taken meanwhile). */
function serviceReady(child: ChildProcess): Promise<boolean> {
  return new Promise((resolve) => {
    let seen = ''
    const onData = (chunk: Buffer) => {
      seen += chunk.toString()
      if (seen.includes('development service on')) {
        child.stdout?.off('data', onData)
        resolve(true)
      }
    }
    child.stdout?.on('data', onData)
    void exited(child).then(() => resolve(false))
  })
}

async function startService(port: number, appOrigin: string, log: ServerLog): Promise<ChildProcess | undefined> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SERVICE_PORT: String(port),
      SERVICE_DB: ':memory:',
      APP_ORIGIN: appOrigin,
      // Every test opens fresh browsers from 127.0.0.1, each a new visitor; some ask for mails.
      LIMIT_VISITOR_SESSIONS_PER_ADDRESS: '100000',
      LIMIT_MAILS_PER_ADDRESS: '10000',
      LIMIT_MAILS_PER_RECIPIENT: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => log.write('service', chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => log.write('service', chunk.toString()))
  return (await serviceReady(child)) ? child : undefined
}

export async function startWorkerServers(): Promise<WorkerServers> {
  const log = new ServerLog()
  const app = await startAppServer(E2E_DIST, (line) => log.write('app', line))
  // The port is found free and then taken by the service's own process: another may take it between.
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort()
    app.setBackend(port)
    const service = await startService(port, app.origin, log)
    if (!service) continue
    return {
      app: app.origin,
      service: `http://127.0.0.1:${port}`,
      log,
      async stop() {
        service.kill('SIGTERM')
        await Promise.all([exited(service), app.close()])
      },
    }
  }
  await app.close()
  throw new Error(`the development service did not start:\n${log.since(0)}`)
}
