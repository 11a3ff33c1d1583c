/*
 * Reads entities from the database for channel and profile listings, single lookups and sample
 * rows. Each function runs one prepared statement synchronously and keeps no state. The two paged
 * readers build their SQL from the mode tables below, while the "newest" readers walk forward from
 * an upload time instead of counting pages. The channel listings leave out profiles the viewer has
 * blacklisted; the other readers take no viewer.
 */
import type { DB, EntityRow } from './db'

export const PAGE_SIZE = 18
export type Mode = 1 | 2 | 3 | 4

// Filters and orders are fixed texts chosen by mode; values always travel as parameters.
const modeFilter: Record<Mode, string> = {
  1: '',
  2: 'AND e.is_video = 0 AND e.slot_count > 1',
  3: 'AND e.is_video = 1',
  4: '',
}
/**
 * In mode 1 a favorite weighs as much as two likes: 10 likes and 3 favorites score 16. The
 * shortcode comes last to settle ties, so rows with equal counts and times keep their order from
 * page to page.
 */
const modeOrder: Record<Mode, string> = {
  1: '(e.likes + 2 * e.favorites) DESC, e.upload_ts DESC, e.shortcode',
  2: 'e.likes DESC, e.upload_ts DESC, e.shortcode',
  3: 'e.likes DESC, e.upload_ts DESC, e.shortcode',
  4: 'e.upload_ts DESC, e.shortcode',
}
/**
 * A null viewer matches no blacklist row, because comparing with NULL is never true in SQL, so
 * nothing is filtered out.
 */
const notBlacklisted =
  'AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.user_id = @viewer AND b.profile_code = e.profile_code)'

export function channelExists(db: DB, code: string): boolean {
  return db.prepare('SELECT 1 FROM channels WHERE code = ?').get(code) !== undefined
}

export function profileExists(db: DB, code: string): boolean {
  return db.prepare('SELECT 1 FROM profiles WHERE code = ?').get(code) !== undefined
}

/**
 * Pages count from 1: page 3 skips 36 rows. A page past the end gives an empty array.
 */
export function channelPage(db: DB, code: string, mode: Mode, page: number, viewer: number | null): EntityRow[] {
  return db
    .prepare(
      `SELECT e.* FROM entities e WHERE e.channel_code = @code ${modeFilter[mode]} ${notBlacklisted}
       ORDER BY ${modeOrder[mode]} LIMIT @limit OFFSET @offset`,
    )
    .all({ code, viewer, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as EntityRow[]
}

/** Entities uploaded strictly after `after`, oldest first; the cursor moves the window, not the page. */
export function channelNewest(db: DB, code: string, after: number, viewer: number | null): EntityRow[] {
  return db
    .prepare(
      `SELECT e.* FROM entities e WHERE e.channel_code = @code AND e.upload_ts > @after ${notBlacklisted}
       ORDER BY e.upload_ts ASC, e.shortcode LIMIT @limit`,
    )
    .all({ code, after, viewer, limit: PAGE_SIZE }) as EntityRow[]
}

export function profilePage(db: DB, code: string, mode: Mode, page: number): EntityRow[] {
  return db
    .prepare(
      `SELECT e.* FROM entities e WHERE e.profile_code = @code ${modeFilter[mode]}
       ORDER BY ${modeOrder[mode]} LIMIT @limit OFFSET @offset`,
    )
    .all({ code, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as EntityRow[]
}

export function profileNewest(db: DB, code: string, after: number): EntityRow[] {
  return db
    .prepare(
      `SELECT e.* FROM entities e WHERE e.profile_code = @code AND e.upload_ts > @after
       ORDER BY e.upload_ts ASC, e.shortcode LIMIT @limit`,
    )
    .all({ code, after, limit: PAGE_SIZE }) as EntityRow[]
}

export function profileSamples(db: DB, code: string, excluded: string, count = 6): EntityRow[] {
  return db
    .prepare(
      `SELECT e.* FROM entities e WHERE e.profile_code = ? AND e.shortcode <> ?
       ORDER BY e.likes DESC, e.shortcode LIMIT ?`,
    )
    .all(code, excluded, count) as EntityRow[]
}

export function entityByCode(db: DB, shortcode: string): EntityRow | undefined {
  return db.prepare('SELECT * FROM entities WHERE shortcode = ?').get(shortcode) as EntityRow | undefined
}

/**
 * The list travels as one JSON parameter, so its length doesn't change the statement. Rows need
 * not come back in the order asked, unknown codes are left out, and a repeated code adds no second
 * row.
 */
export function entitiesByCodes(db: DB, shortcodes: string[]): EntityRow[] {
  return db
    .prepare('SELECT * FROM entities WHERE shortcode IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(shortcodes)) as EntityRow[]
}
