// Serves a build as production does, with Debian's nginx in the foreground:
//   npm run build && npm run serve:dist      (PORT, BACKEND_ORIGIN, DIST choose; Ctrl-C stops)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { configure, DEFAULTS, type ServingSettings } from './configure.ts'

/** The nginx binary: NGINX, else the one on the path, else Debian's place for it. */
export function findNginx(): string | undefined {
  const candidates = [process.env.NGINX, 'nginx', '/usr/sbin/nginx'].filter((c): c is string => !!c)
  // A missing binary gives a null status instead of an exception, so the search moves on to the
  // next candidate.
  return candidates.find((c) => spawnSync(c, ['-v'], { stdio: 'ignore' }).status === 0)
}

export interface RunningServer {
  origin: string
  stop(): Promise<void>
}

/**
 * Tells whether something accepts TCP connections on the port; a refused connection counts as no
 * and is not an error.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      socket.end()
      resolve(true)
    })
    socket.on('error', () => resolve(false))
  })
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process ended by a signal keeps a null exitCode and has signalCode set, so both are looked
    // at. The exit event does not come twice: waiting for one already past would hang.
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

/** Writes the configuration for `settings` and runs nginx on it until `stop`. */
export async function startNginx(settings: ServingSettings, nginx = findNginx()): Promise<RunningServer> {
  if (!nginx) throw new Error('nginx is not installed (Debian: apt-get install nginx)')
  const conf = configure(settings)
  const folder = path.dirname(conf)
  // A dry run, possible only after configure has written the files. It turns a configuration error
  // into nginx's own message before anything is started.
  const checked = spawnSync(nginx, ['-t', '-q', '-p', folder, '-c', conf, '-e', path.join(folder, 'error.log')], {
    encoding: 'utf8',
  })
  if (checked.status !== 0) throw new Error(`nginx refuses the configuration:\n${checked.stderr}`)
  // With "daemon off;" nginx stays this child process, so its exit code can be watched and the
  // signals below reach it.
  const child = spawn(nginx, ['-p', folder, '-c', conf, '-e', path.join(folder, 'error.log'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const port = Number(/(\d+)$/.exec(settings.listen)?.[1])
  const deadline = Date.now() + 10_000
  while (!(await answers(port))) {
    // Gives up at once when nginx has exited, otherwise after ten seconds without an answer.
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGTERM')
      // nginx may have ended before it created its log.
      const log = fs.existsSync(path.join(folder, 'error.log'))
        ? fs.readFileSync(path.join(folder, 'error.log'), 'utf8')
        : ''
      throw new Error(`nginx did not start on port ${port}\n${log}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      // SIGQUIT: finish the answers under way, then end.
      child.kill('SIGQUIT')
      await exited(child)
    },
  }
}

// True only when run as a script, so importing startNginx starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = process.env.PORT ?? DEFAULTS.listen
  const server = await startNginx({
    dist: process.env.DIST ?? DEFAULTS.dist,
    out: path.resolve('node_modules/.cache/serve-dist'),
    listen: `127.0.0.1:${port}`,
    backend: process.env.BACKEND_ORIGIN ?? DEFAULTS.backend,
  })
  console.log(`serving ${process.env.DIST ?? DEFAULTS.dist} on ${server.origin} (Ctrl-C stops)`)
  // Leaves only after nginx has ended, so no server stays behind on the port.
  const stop = () => void server.stop().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
