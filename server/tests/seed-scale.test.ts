/*
 * Compares two in-memory databases built from the same seed at the same moment, one at scale 1 and
 * one at scale 3, to show that scaling adds entities without disturbing the seeded pages. It also
 * checks how the scale is read from the environment.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db'
import { channelPage, profilePage, type Mode } from '../feeds'
import { CHANNELS, EMPTY_CHANNEL, EMPTY_PROFILE, seed } from '../seed'
import { scaleSeed, seedScaleFromEnv } from '../seed-scale'

/**
 * A fixed time keeps both databases identical apart from the scale. Months count from 0, so this
 * is January.
 */
const NOW = Date.UTC(2026, 0, 15, 12)
const MODES: Mode[] = [1, 2, 3, 4]

async function seeded(scale: number): Promise<DB> {
  const db = openDatabase(':memory:')
  await seed(db, { demoUser: 'demo', demoPassword: 'demo_1234', now: NOW })
  scaleSeed(db, scale)
  return db
}

const count = (db: DB, channel: string) =>
  db.prepare('SELECT COUNT(*) FROM entities WHERE channel_code = ?').pluck().get(channel) as number
const codes = (rows: { shortcode: string }[]) => rows.map((r) => r.shortcode)

describe('seed scale', () => {
  let plain: DB
  let scaled: DB
  // Built once, because the tests below only read them.
  beforeAll(async () => {
    ;[plain, scaled] = await Promise.all([seeded(1), seeded(3)])
  })

  it('gives every channel its seeded count times the scale, and nothing to the empty ones', () => {
    // The channel nature, for example, grows from 400 to 1200.
    for (const [channel, , seededCount] of CHANNELS) expect(count(scaled, channel)).toBe(seededCount * 3)
    expect(count(scaled, EMPTY_CHANNEL)).toBe(0)
    expect(profilePage(scaled, EMPTY_PROFILE, 1, 1)).toEqual([])
    expect(count(plain, 'nature')).toBe(400)
  })

  it('leaves the seeded pages as they were in every mode; the added entities follow them', () => {
    // 400 / 18 rounds up to 23. Page 23 mixes the last 4 seeded entities with added ones, so
    // comparison stops at page 22 and the added ones are checked from page 24.
    const seededPages = Math.ceil(400 / 18)
    for (const mode of MODES) {
      for (const page of [1, 2, 3, seededPages - 1]) {
        expect(codes(channelPage(scaled, 'nature', mode, page, null))).toEqual(
          codes(channelPage(plain, 'nature', mode, page, null)),
        )
      }
    }
    const beyond = channelPage(scaled, 'nature', 4, seededPages + 1, null)
    expect(beyond).toHaveLength(18)
    expect(codes(beyond).every((code) => code.startsWith('B'))).toBe(true)
  })

  it('keeps short codes unique', () => {
    const total = scaled.prepare('SELECT COUNT(*) FROM entities').pluck().get()
    const distinct = scaled.prepare('SELECT COUNT(DISTINCT shortcode) FROM entities').pluck().get()
    expect(distinct).toBe(total)
  })

  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['6', 6],
  ])('reads SERVICE_SEED_SCALE=%j as %i', (text, scale) => {
    expect(seedScaleFromEnv({ SERVICE_SEED_SCALE: text })).toBe(scale)
  })

  // 51 is whole and positive, so its refusal shows that the scale has an upper limit as well.
  it.each(['0', '-2', '2.5', 'many', '51'])('refuses SERVICE_SEED_SCALE=%j', (text) => {
    expect(() => seedScaleFromEnv({ SERVICE_SEED_SCALE: text })).toThrow(/seed scale/)
  })
})
