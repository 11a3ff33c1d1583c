import type { FastifyRequest } from 'fastify'
import { hideToken } from './redact'

/** What the service noted of one request to its API: the headers the request contract fixes. */
export interface ReceivedRequest {
  method: string
  /** Path and query, with a `token` query value hidden. */
  url: string
  contentType: string | null
  version: string | null
  /** The scheme of the Authorization header ("Bearer"), never the credential itself. */
  authorization: string | null
  origin: string | null
}

const KEPT = 1000

const header = (request: FastifyRequest, name: string): string | null => {
  const value = request.headers[name]
  return typeof value === 'string' ? value : null
}

/** The latest requests to /api, for end-to-end tests that check what actually arrives. */
export class ReceivedRequests {
  private entries: ReceivedRequest[] = []

  note(request: FastifyRequest): void {
    const url = request.raw.url ?? ''
    if (!url.startsWith('/api/')) return
    const authorization = header(request, 'authorization')
    this.entries.push({
      method: request.method,
      url: hideToken(url),
      contentType: header(request, 'content-type'),
      version: header(request, 'version'),
      authorization: authorization === null ? null : authorization.split(' ')[0],
      origin: header(request, 'origin'),
    })
    if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT)
  }

  list(): ReceivedRequest[] {
    return this.entries.map((e) => ({ ...e }))
  }

  reset(): void {
    this.entries = []
  }
}
