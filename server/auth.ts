/*
 * Hashes and checks passwords with scrypt, and ties requests to session rows found by the hash of
 * a bearer token. `readToken` picks the token out of a request and `findReader` turns it into a
 * `Reader`; the app's hook stores that on the request, where `requireUser` and `userOf` look at
 * it. A session may belong to a visitor, so a valid token alone does not mean that someone is
 * signed in.
 */
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB, SessionRow, UserRow } from './db'
import { DAY_MS } from './util'
import { Message } from './rules'

export interface Reader {
  /** The session the token names, a visitor's or a user's. */
  sessionId: number | null
  user: UserRow | null
}

/**
 * Adds the type only; the value is null until the app's onRequest hook sets it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    reader: Reader
  }
}

const SESSION_MS = 30 * DAY_MS
/**
 * 32 random bytes are 256 bits; at 6 bits per base64url character, unpadded, that makes 43
 * characters.
 */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/
/**
 * The costs are written into each hash, so changing them here leaves older hashes verifiable.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scrypt(password: string, salt: Buffer, keylen: number, opts: crypto.ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Used when the account does not exist, so both paths cost the same.
const decoyHash = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? decoyHash).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  // Deriving as many bytes as are stored keeps both buffers equal in length; `timingSafeEqual`
  // throws otherwise.
  const key = await scrypt(password, salt, expected.length, { N, r, p })
  // For a missing account the decoy has been hashed by now, and the answer is still false.
  return stored !== undefined && crypto.timingSafeEqual(key, expected)
}

/**
 * Unsalted, so that a token can be looked up by equality; its 32 random bytes leave nothing to
 * guess.
 */
const tokenHash = (token: string): string => crypto.createHash('sha256').update(token).digest('hex')

export const isTokenShape = (token: string): boolean => TOKEN_SHAPE.test(token)

/** Makes a session and hands back its token once; only its hash is kept. */
export function issueToken(db: DB, userId: number | null, now = Date.now()): { token: string; sessionId: number } {
  const token = crypto.randomBytes(32).toString('base64url')
  // Expired rows are swept at each issue; `findReader` skips them by itself in the meantime.
  db.prepare('DELETE FROM sessions WHERE expires_ts <= ?').run(now)
  const info = db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_ts, expires_ts) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, now, now + SESSION_MS)
  return { token, sessionId: Number(info.lastInsertRowid) }
}

/**
 * An unknown or expired token gives a reader with both fields null, not an error.
 */
export function findReader(db: DB, token: string, now = Date.now()): Reader {
  const session = db
    .prepare('SELECT * FROM sessions WHERE token_hash = ? AND expires_ts > ?')
    .get(tokenHash(token), now) as SessionRow | undefined
  if (!session) return { sessionId: null, user: null }
  const user =
    session.user_id === null
      ? null
      : ((db.prepare('SELECT * FROM users WHERE id = ?').get(session.user_id) as UserRow | undefined) ?? null)
  return { sessionId: session.id, user }
}

export function revokeSession(db: DB, sessionId: number): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId)
}

export function revokeUserSessions(db: DB, userId: number, keepSessionId: number | null = null): void {
  // With null, `id IS NOT NULL` holds for each row, so no session is kept; `<>` would match
  // nothing.
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, keepSessionId)
}

/** Reads the bearer token (or `?token=` where allowed); false when the token is malformed. */
export function readToken(request: FastifyRequest, allowQuery: boolean): string | null | false {
  const header = request.headers.authorization
  if (header !== undefined) {
    const bearer = /^Bearer (\S+)$/.exec(header)
    // A header that is present decides alone: a malformed one gives false even if the query holds
    // a token.
    return bearer && isTokenShape(bearer[1]) ? bearer[1] : false
  }
  if (allowQuery) {
    const queryToken = (request.query as Record<string, unknown> | undefined)?.token
    if (typeof queryToken === 'string' && queryToken !== '') return isTokenShape(queryToken) ? queryToken : false
  }
  return null
}

/**
 * `reader.user` is a snapshot from the start of the request; this rereads it after the row may
 * have changed.
 */
export function refreshReader(db: DB, request: FastifyRequest): void {
  if (request.reader.user) {
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(request.reader.user.id) as UserRow | undefined
    request.reader.user = user ?? null
  }
}

/** Account routes answer 403 to anyone without a signed-in session. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  // Once a hook has sent the reply, Fastify does not go on to the handler.
  if (!request.reader.user) await reply.code(403).send({ message: Message.ERROR_NOT_LOGIN })
}

/** The user of a request that passed `requireUser`. */
export function userOf(request: FastifyRequest): UserRow {
  const user = request.reader.user
  if (!user) throw new Error('route needs requireUser')
  return user
}
