import type { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'

export type FaultKind = 'hang' | 'drop' | 'status' | 'badjson' | 'body'
export const FAULT_STATUSES = [400, 401, 403, 404, 500] as const

export interface FaultSpec {
  match: string
  kind: FaultKind
  status?: (typeof FAULT_STATUSES)[number]
  /** For "body": the JSON value answered with 200 in place of the real one (a record of the wrong shape, say). */
  body?: unknown
  count?: number
}

export interface Fault extends FaultSpec {
  id: number
  /** Requests it has hit so far. */
  hits: number
}

/** Failures on demand for end-to-end tests; none is active unless asked for. */
export class Faults {
  private faults: Fault[] = []
  private nextId = 1
  private readonly held = new Map<Socket, NodeJS.Timeout>()

  constructor(private readonly hangMs: number) {}

  add(wanted: FaultSpec): Fault {
    const fault: Fault = { ...wanted, id: this.nextId++, hits: 0 }
    this.faults.push(fault)
    return fault
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }))
  }

  reset(): void {
    this.faults = []
  }

  /** The first active fault whose prefix matches, counted as used. */
  take(url: string): Fault | undefined {
    const fault = this.faults.find((candidate) => url.startsWith(candidate.match))
    if (!fault) return undefined
    fault.hits++
    if (fault.count !== undefined && fault.hits >= fault.count)
      this.faults = this.faults.filter((held) => held !== fault)
    return fault
  }

  /** Ends held requests so the server can close. */
  close(): void {
    for (const [socket, timer] of this.held) {
      clearTimeout(timer)
      socket.destroy()
    }
    this.held.clear()
  }

  async hook(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (request.url.startsWith('/dev/')) return
    const fault = this.take(request.url)
    if (!fault) return
    request.log.warn({ fault: fault.id, kind: fault.kind }, `injected fault on ${request.url.split('?')[0]}`)
    const socket = request.raw.socket
    switch (fault.kind) {
      case 'status': {
        const status = fault.status ?? 500
        await reply.code(status).send({ message: `injected fault: status ${status}` })
        return
      }
      case 'badjson':
        await reply
          .code(200)
          .header('Content-Type', 'application/json; charset=utf-8')
          .send('{"injected": fault, not json')
        return
      case 'body':
        await reply
          .code(200)
          .header('Content-Type', 'application/json; charset=utf-8')
          .send(JSON.stringify(fault.body ?? null))
        return
      case 'drop':
        reply.hijack()
        socket.destroy()
        return
      case 'hang': {
        // Hold the socket without answering; the event loop stays free for other requests.
        reply.hijack()
        const timer = setTimeout(() => {
          this.held.delete(socket)
          socket.destroy()
        }, this.hangMs)
        this.held.set(socket, timer)
        socket.once('close', () => {
          clearTimeout(timer)
          this.held.delete(socket)
        })
      }
    }
  }
}
