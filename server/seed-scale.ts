import type { DB } from './db'
import { CHANNELS, insertEntity, makeEntity } from './seed'
import { prng } from './util'

// Bulk for measuring long scrolls (the benchmark): SERVICE_SEED_SCALE=n gives every channel n times its
// seeded entities. The added ones are older than all others and have no likes or favourites, so they come
// after the seeded ones in every order: the seed's pages and landmarks stay where they are.

export function seedScaleFromEnv(env: NodeJS.ProcessEnv): number {
  const text = env.SERVICE_SEED_SCALE
  if (text === undefined || text === '') return 1
  const scale = Number(text)
  if (!Number.isInteger(scale) || scale < 1 || scale > 50) throw new Error(`not a valid seed scale: ${text}`)
  return scale
}

/** Adds (scale - 1) times each channel's seeded count of older entities; scale 1 adds nothing. */
export function scaleSeed(db: DB, scale: number): void {
  if (scale <= 1) return
  const rnd = prng(7_000_000 + scale)
  const oldest = db.prepare('SELECT MIN(upload_ts) AS ts FROM entities').get() as { ts: number | null }
  let uploadTs = oldest.ts ?? Date.now()
  let serial = 0
  db.transaction(() => {
    for (let round = 1; round < scale; round++) {
      for (const [channel, , count] of CHANNELS) {
        for (let i = 0; i < count; i++) {
          uploadTs -= (600 + Math.floor(rnd() * 3000)) * 1000
          // Seeded short codes start with "C" or are words: "B" and a serial cannot meet them.
          const shortcode = `B${String(++serial).padStart(6, '0')}`
          const profile = `p${String(1 + Math.floor(rnd() * 29)).padStart(2, '0')}`
          const entity = makeEntity(rnd, shortcode, channel, profile, uploadTs)
          insertEntity(db, { ...entity, likes: 0, favorites: 0 })
        }
      }
    }
  })()
}
