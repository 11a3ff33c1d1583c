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
export function compactCount(count: number): string {
  const value = Number.isFinite(count) ? count : 0
  const sign = value < 0 ? '-' : ''
  const size = Math.abs(value)
  let unit = UNITS.length - 1
  while (unit > 0 && size < UNITS[unit][0]) unit--
  let tenths = Math.round((size / UNITS[unit][0]) * 10)
  // Rounding may reach the next unit: 99,999,999 is "1亿", not "10000万".
  if (unit < UNITS.length - 1 && tenths * UNITS[unit][0] >= UNITS[unit + 1][0] * 10) {
    unit++
    tenths = Math.round((size / UNITS[unit][0]) * 10)
  }
  return `${sign}${tenths / 10}${UNITS[unit][1]}`
}

export function getPublicResPath(shortcode: string, file: string): string {
  // Joined rather than concatenated: V8 keeps a concatenation as a chain of its pieces, which a list
  // holding thousands of these addresses pays for at about twice the text's size.
  return [IMAGE_BASE_URL(), '/e/', shortcode, '/', file].join('')
}

function expectList<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new BadResponseError(`${what}: expected a list`)
  return value as T[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** Whether an answer can be shown as an entity: it names itself, its thumbnail and its slots, each with a picture. */
export function isRawEntity(value: unknown): value is RawEntity {
  if (!isRecord(value) || !isText(value.shortcode) || !isText(value.thumbnail)) return false
  const slots = value.public_slots
  return Array.isArray(slots) && slots.every((slot) => isRecord(slot) && isText(slot.pic))
}

export function convertEntity(raw: RawEntity): Entity {
  if (!isRawEntity(raw)) throw new BadResponseError('entity: not an entity record')
  const entity = raw as unknown as Record<string, unknown>
  const slots = raw.public_slots
  for (const slot of slots) {
    slot.pic = getPublicResPath(raw.shortcode, slot.pic)
    if (slot.video) slot.video = getPublicResPath(raw.shortcode, slot.video)
  }
  entity.thumbnail = getPublicResPath(raw.shortcode, raw.thumbnail)
  entity.likes_hrn = compactCount(raw.likes)
  entity.favorites_hrn = compactCount(raw.favorites)
  entity.slots = slots
  entity.upload_ts = DateFormat.stdFormat(raw.upload_ts as Date | string)
  delete entity.public_slots
  return entity as unknown as Entity
}

/** A page of entities; a record that cannot be shown is left out, so one bad record costs only itself. */
export function convertEntities(list: RawEntity[]): Entity[] {
  return expectList<unknown>(list, 'entities').filter(isRawEntity).map(convertEntity)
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
  const thread = raw as unknown as Record<string, unknown>
  thread.content = raw.text
  delete thread.text
  thread.root = raw.first_level_id
  delete thread.first_level_id
  thread.create_ts = DateFormat.simYearStdFormat(raw.create_ts)
  return thread as unknown as Thread
}

export function convertComments(list: RawThread[]): Thread[] {
  return expectList<RawThread>(list, 'comments').map(convertComment)
}

export function convertDeal(raw: RawDeal): Deal {
  const deal = raw as Record<string, unknown> & RawDeal
  deal.thumbnail = getPublicResPath(raw.shortcode, raw.thumbnail)
  deal.typeDesc = raw.type_desc
  delete deal.type_desc
  deal.creatTs = raw.create_ts
  delete deal.create_ts
  deal.downloadValidTo = raw.download_valid_to
  delete deal.download_valid_to
  deal.validTo = deal.downloadValidTo instanceof Date ? DateUtils.addDays(deal.downloadValidTo, -1) : undefined
  return deal as Deal
}

export function convertDeals(list: RawDeal[]): Deal[] {
  return expectList<RawDeal>(list, 'deals').map(convertDeal)
}
