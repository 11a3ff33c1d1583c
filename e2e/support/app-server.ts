import fs from 'node:fs'
import http from 'node:http'
import type net from 'node:net'
import path from 'node:path'
import { hideToken } from '../../server/redact'

// The production build served the way deploy/nginx.conf serves it: hashed assets or 404, other files of
// the build as they are, every other path the host page; /api and /img passed to the service unchanged.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
}

const PROXIED = /^\/(?:api|img)(?:\/|$)/

export interface AppServer {
  origin: string
  /** Where /api and /img go: set once the service has its port. */
  setBackend(port: number): void
  close(): Promise<void>
}

/** A file of the build for a request path, or undefined when the path names none. */
function fileFor(dist: string, pathname: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return undefined
  }
  const file = path.join(dist, path.normalize(decoded))
  if (!file.startsWith(dist + path.sep)) return undefined
  return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ? file : undefined
}

function serveFile(res: http.ServerResponse, file: string, cacheControl: string, head: boolean): void {
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': cacheControl,
  })
  if (head) res.end()
  else fs.createReadStream(file).pipe(res)
}

export function startAppServer(distFolder: string, log: (line: string) => void): Promise<AppServer> {
  const dist = path.resolve(distFolder)
  const indexFile = path.join(dist, 'index.html')
  let backendPort = 0
  const agent = new http.Agent({ keepAlive: true })

  const proxy = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const upstream = http.request(
      { host: '127.0.0.1', port: backendPort, method: req.method, path: req.url, headers: req.headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders)
        answer.pipe(res)
        // An answer the service cuts short is cut short for the browser too.
        answer.on('close', () => {
          if (!answer.complete) res.destroy()
        })
      },
    )
    // A connection the service drops stays dropped, as it would be without a proxy in between.
    upstream.on('error', (error) => {
      log(`proxy ${req.method} ${hideToken(req.url ?? '')}: ${error.message}`)
      res.destroy()
    })
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy()
    })
    req.pipe(upstream)
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://app')
    if (PROXIED.test(url.pathname)) return proxy(req, res)
    const head = req.method === 'HEAD'
    if (req.method !== 'GET' && !head) {
      res.writeHead(405).end()
      return
    }
    const file = fileFor(dist, url.pathname)
    if (url.pathname.startsWith('/assets/')) {
      if (file) serveFile(res, file, 'public, max-age=31536000, immutable', head)
      else res.writeHead(404).end()
    } else if (file && file !== indexFile) {
      serveFile(res, file, 'no-cache', head)
    } else {
      serveFile(res, indexFile, 'no-store', head)
    }
  })
  // Requests the service holds on purpose must not keep a worker from ending.
  const sockets = new Set<net.Socket>()
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })

  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      resolve({
        origin: `http://127.0.0.1:${port}`,
        setBackend(next) {
          backendPort = next
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy()
            agent.destroy()
            server.close(() => done())
          }),
      })
    })
  })
}
