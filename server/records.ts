/*
 * Turns database rows into the objects the API sends. Numeric flags become booleans, millisecond
 * timestamps go through iso, and the stored slots text is parsed. Most builders need just the row,
 * but userRecord also queries the user's lists and dealRecord needs the current time to judge
 * validity.
 */
import type { DB, DealRow, EntityRow, ProfileRow, SlotRow, UserRow } from './db'
import { DAY_MS, iso } from './util'

// Wire shapes: snake_case as the app reads them, dates as ISO texts with a fraction.

export interface EntityRecord {
  shortcode: string
  is_video: boolean
  public_slots: SlotRow[]
  thumbnail: string
  likes: number
  favorites: number
  upload_ts: string
  width: number
  height: number
  caption?: string
  location?: string
  price: number
  profile_code: string
}

export function entityRecord(row: EntityRow): EntityRecord {
  const record: EntityRecord = {
    shortcode: row.shortcode,
    is_video: row.is_video === 1,
    public_slots: JSON.parse(row.slots) as SlotRow[],
    thumbnail: 'thumb.jpg',
    likes: row.likes,
    favorites: row.favorites,
    upload_ts: iso(row.upload_ts),
    width: row.width,
    height: row.height,
    price: row.price,
    profile_code: row.profile_code,
  }
  // A null caption or location leaves the key out altogether, matching the optional fields of
  // EntityRecord.
  if (row.caption !== null) record.caption = row.caption
  if (row.location !== null) record.location = row.location
  return record
}

export function profileRecord(row: ProfileRow) {
  return { code: row.code, name: row.name, avatar: row.avatar, description: row.description }
}

/**
 * pluck makes each result the bare first column, so the SQL should select a single text column and
 * take the id as its one parameter.
 */
function column(db: DB, sql: string, id: number): string[] {
  return db.prepare(sql).pluck().all(id) as string[]
}

/**
 * Runs three list queries per call, newest first, with rowid settling equal timestamps. The
 * password hash is left out because fields are picked by name.
 */
export function userRecord(db: DB, user: UserRow) {
  return {
    username: user.username,
    usercode: user.usercode,
    email: user.email,
    points: user.points,
    create_ts: iso(user.create_ts),
    is_email_activated: user.email_activated === 1,
    inviteeRewardPoints: user.invitee_reward_points,
    likes: column(db, 'SELECT shortcode FROM user_likes WHERE user_id = ? ORDER BY ts DESC, rowid DESC', user.id),
    favorites: column(
      db,
      'SELECT shortcode FROM user_favorites WHERE user_id = ? ORDER BY ts DESC, rowid DESC',
      user.id,
    ),
    follows: column(
      db,
      'SELECT profile_code FROM user_follows WHERE user_id = ? ORDER BY ts DESC, rowid DESC',
      user.id,
    ),
  }
}

export const DEAL_VALID_DAYS = 14
export const DEAL_VALID_MS = DEAL_VALID_DAYS * DAY_MS

const paymentNames: Record<DealRow['way'], string> = { point: '积分', cash: '微信', mixin: '混合' }

/**
 * Only mixed payments fill mixInHelp: 30 points and 2 in cash give "积分抵扣 30 积分，微信支付 ￥2". A
 * download ending exactly at `now` counts as no longer valid.
 */
export function dealRecord(row: DealRow, now: number) {
  return {
    shortcode: row.shortcode,
    thumbnail: 'thumb.jpg',
    total: row.price,
    paymentType: paymentNames[row.way],
    mixInHelp: row.way === 'mixin' ? `积分抵扣 ${row.points_paid} 积分，微信支付 ￥${row.cash_paid}` : '',
    isValid: row.download_valid_to > now,
    type_desc: '下载',
    create_ts: iso(row.create_ts),
    download_valid_to: iso(row.download_valid_to),
  }
}
