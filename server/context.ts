import type { FastifyReply } from 'fastify'
import type { ServiceConfig } from './config'
import type { DB } from './db'
import type { Faults } from './faults'
import type { ServiceLimits } from './limits'
import type { MediaStore } from './media'
import type { ReceivedRequests } from './received'

/** What every route module is given. */
export interface AppContext {
  db: DB
  config: ServiceConfig
  media: MediaStore
  faults: Faults
  received: ReceivedRequests
  /** Limits on sign-in failures, mails and visitor sessions. */
  limits: ServiceLimits
  /** Puts the database back to its first seeded state. */
  reseed(): Promise<void>
}

// Shared schema fragments; params and queries arrive as texts and are checked by pattern.
export const schema = {
  code: { type: 'string', pattern: '^[A-Za-z0-9_]{1,40}$' },
  page: { type: 'string', pattern: '^[1-9][0-9]{0,4}$' },
  pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
  mode: { type: 'string', enum: ['1', '2', '3', '4'] },
  id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  text: (maxLength: number) => ({ type: 'string', maxLength }),
} as const

export function obj(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required, additionalProperties: false } as const
}

export function refuse(reply: FastifyReply, status: 400 | 403 | 404, message: string) {
  return reply.code(status).send({ message })
}
