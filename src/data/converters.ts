// Converters change the record they are given in place: convert each record exactly once.
import { IMAGE_BASE_URL } from '@/config/env'
import { BadResponseError } from '@/shared/errors'
import { DateUtils } from '@/shared/date-utils'
import { DateFormat } from '@/utils/date-format'
import type { Deal, Entity, Profile, RawDeal, RawEntity, RawThread, Thread, User } from './records'

// Chinese counting units. Written out rather than asking Intl.NumberFormat for its compact form,
// whose first formatter costs a locale-data load on the start-up path.
const UNITS: ReadonlyArray<readonly [number, string]> = [
  [1, ''],
  [1e4, '万'],
  [1e8, '亿'],
  [1e12, '万亿'],
]

/** Short display form of a count, e.g. 12345 → "1.2万": one decimal at most, halves rounded up. */
export function compactCount(n: number): string {
  const value = Number.isFinite(n) ? n : 0
  const sign = value < 0 ? '-' : ''
  const size = Math.abs(value)
  let k = UNITS.length - 1
  while (k > 0 && size < UNITS[k][0]) k--
  let tenths = Math.round((size / UNITS[k][0]) * 10)
  // Rounding may reach the next unit: 99,999,999 is "1亿", not "10000万".
  if (k < UNITS.length - 1 && tenths * UNITS[k][0] >= UNITS[k + 1][0] * 10) {
    k++
    tenths = Math.round((size / UNITS[k][0]) * 10)
  }
  return `${sign}${tenths / 10}${UNITS[k][1]}`
}

export function getPublicResPath(shortcode: string, file: string): string {
  return `${IMAGE_BASE_URL()}/e/${shortcode}/${file}`
}

function expectList<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new BadResponseError(`${what}: expected a list`)
  return value as T[]
}

export function convertEntity(raw: RawEntity): Entity {
  const e = raw as unknown as Record<string, unknown>
  const slots = expectList<RawEntity['public_slots'][number]>(raw.public_slots, 'entity slots')
  for (const slot of slots) {
    slot.pic = getPublicResPath(raw.shortcode, slot.pic)
    if (slot.video) slot.video = getPublicResPath(raw.shortcode, slot.video)
  }
  e.thumbnail = getPublicResPath(raw.shortcode, raw.thumbnail)
  e.likes_hrn = compactCount(raw.likes)
  e.favorites_hrn = compactCount(raw.favorites)
  e.slots = slots
  e.upload_ts = DateFormat.stdFormat(raw.upload_ts as Date | string)
  delete e.public_slots
  return e as unknown as Entity
}

export function convertEntities(list: RawEntity[]): Entity[] {
  const entities = expectList<RawEntity>(list, 'entities')
  entities.forEach(convertEntity)
  return entities as unknown as Entity[]
}

export function convertProfile(profile: Profile): Profile {
  profile.avatar = `${IMAGE_BASE_URL()}/${profile.avatar}`
  return profile
}

export function convertProfiles(list: Profile[]): Profile[] {
  return expectList<Profile>(list, 'profiles').map(convertProfile)
}

export function convertUser(user: User): User {
  user.create_ts = DateFormat.stdFormat(user.create_ts)
  return user
}

export function convertComment(raw: RawThread): Thread {
  const t = raw as unknown as Record<string, unknown>
  t.content = raw.text
  delete t.text
  t.root = raw.first_level_id
  delete t.first_level_id
  t.create_ts = DateFormat.simYearStdFormat(raw.create_ts)
  return t as unknown as Thread
}

export function convertComments(list: RawThread[]): Thread[] {
  return expectList<RawThread>(list, 'comments').map(convertComment)
}

export function convertDeal(raw: RawDeal): Deal {
  const d = raw as Record<string, unknown> & RawDeal
  d.thumbnail = getPublicResPath(raw.shortcode, raw.thumbnail)
  d.typeDesc = raw.type_desc
  delete d.type_desc
  d.creatTs = raw.create_ts
  delete d.create_ts
  d.downloadValidTo = raw.download_valid_to
  delete d.download_valid_to
  d.validTo = d.downloadValidTo instanceof Date ? DateUtils.addDays(d.downloadValidTo, -1) : undefined
  return d as Deal
}

export function convertDeals(list: RawDeal[]): Deal[] {
  return expectList<RawDeal>(list, 'deals').map(convertDeal)
}
