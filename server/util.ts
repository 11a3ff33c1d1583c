import crypto from 'node:crypto'

export const DAY_MS = 86_400_000

/** ISO text with a fraction, which the app's reviver turns into a date. */
export function iso(ms: number): string {
  return new Date(ms).toISOString()
}

const LOCAL_TS = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** Reads "yyyy-MM-dd HH:mm:ss" in this machine's time zone (the app runs beside the service). */
export function parseLocalTs(text: string): number | undefined {
  const fields = LOCAL_TS.exec(text)
  if (!fields) return undefined
  const [year, month, day, hour, minute, second] = fields.slice(1).map(Number)
  const date = new Date(year, month - 1, day, hour, minute, second)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return date.getTime()
}

const ALNUM = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'

/** An unguessable code of letters and digits. */
export function randomCode(length: number): string {
  const bytes = crypto.randomBytes(length)
  let out = ''
  for (let i = 0; i < length; i++) out += ALNUM[bytes[i] % ALNUM.length]
  return out
}

/** Small seeded generator so the seed comes out the same every time. */
export function prng(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let mixed = state
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1)
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61)
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296
  }
}

export function hashBytes(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest()
}
