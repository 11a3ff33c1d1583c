import crypto from 'node:crypto'

export const DAY_MS = 86_400_000

/** ISO text with a fraction, which the app's reviver turns into a date. */
export function iso(ms: number): string {
  return new Date(ms).toISOString()
}

const LOCAL_TS = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** Reads "yyyy-MM-dd HH:mm:ss" in this machine's time zone (the app runs beside the service). */
export function parseLocalTs(text: string): number | undefined {
  const m = LOCAL_TS.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined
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
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function hashBytes(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest()
}
