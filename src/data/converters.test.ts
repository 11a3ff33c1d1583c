/*
 * Checks the record converters, `getType` and `bytes2HumanReadable` with plain values, without any
 * request. The converters rewrite the record they receive, so the tests build fresh input for each
 * conversion and then look at both sides: the new fields are there and the old names are gone.
 * Page conversion is tested for leaving out unusable records, single conversion for throwing on
 * them. Expected dates are built from local date parts, so the results do not depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { convertComment, convertDeal, convertEntities, convertEntity, convertProfile, compactCount } from './converters'
import { EntityType, getType } from './entity-type'
import { bytes2HumanReadable } from '@/shared/bytes'
import type { RawEntity, RawThread } from './records'

/**
 * Builds a new record, slot list and date on each call, because `convertEntity` changes them in
 * place and a shared constant would arrive at the next test already converted. `over` replaces
 * whole top-level fields; nothing is merged inside `public_slots`.
 */
const raw = (over: Partial<RawEntity> = {}): RawEntity => ({
  shortcode: 'abc',
  is_video: false,
  public_slots: [{ pic: 'p1.jpg' }],
  thumbnail: 't.jpg',
  likes: 12345,
  favorites: 7,
  upload_ts: new Date(2020, 2, 5, 14, 7, 9, 123),
  width: 1080,
  height: 1350,
  price: 1,
  profile_code: 'pc',
  ...over,
})

describe('convertEntity', () => {
  it('turns file names into addresses, adds display counts and the upload text, in place', () => {
    const record = raw({ public_slots: [{ pic: 'a.jpg' }, { pic: 'b.jpg', video: 'b.mp4' }] })
    const entity = convertEntity(record)
    expect(entity).toBe(record)
    expect(entity.slots).toEqual([{ pic: '/img/e/abc/a.jpg' }, { pic: '/img/e/abc/b.jpg', video: '/img/e/abc/b.mp4' }])
    // `toEqual` treats a key holding undefined as absent, so this line is what proves that a
    // picture slot gains no `video` key.
    expect(entity.slots[0]).not.toHaveProperty('video')
    expect(entity.thumbnail).toBe('/img/e/abc/t.jpg')
    // Months count from 0 in the Date constructor, so 2 is March; the 123 milliseconds are
    // dropped.
    expect(entity.upload_ts).toBe('2020-03-05 14:07:09')
    expect(entity.likes_hrn).toBe('1.2万')
    expect(entity.favorites_hrn).toBe('7')
    expect(entity).not.toHaveProperty('public_slots')
  })

  it('an empty list stays empty; a non-list fails clearly', () => {
    expect(convertEntities([])).toEqual([])
    expect(() => convertEntities({} as unknown as RawEntity[])).toThrow('expected a list')
  })

  it('a page keeps its good records in order and leaves out each one that cannot be shown', () => {
    const { public_slots: _slots, ...noSlots } = raw({ shortcode: 'noslots' })
    // Each of these stops `isRawEntity` at a check: the first three are not plain records, then
    // come missing slots, a null thumbnail, a null slot and an empty shortcode.
    const bad: unknown[] = [
      null,
      'abc',
      [],
      noSlots,
      raw({ shortcode: 'nullthumb', thumbnail: null as unknown as string }),
      raw({ shortcode: 'nullslot', public_slots: [null as unknown as RawEntity['public_slots'][number]] }),
      raw({ shortcode: '' }),
    ]
    const page = [raw({ shortcode: 'first' }), ...bad, raw({ shortcode: 'last' })] as RawEntity[]
    const entities = convertEntities(page)
    expect(entities.map((entity) => entity.shortcode)).toEqual(['first', 'last'])
    expect(entities.map((entity) => entity.thumbnail)).toEqual(['/img/e/first/t.jpg', '/img/e/last/t.jpg'])
  })

  it.each([[null], [[]], ['abc'], [{ shortcode: 'abc' }]])(
    'one answer %j that is not an entity fails clearly',
    (answer) => {
      // `{ shortcode: 'abc' }` gets past the shortcode check and fails at the thumbnail, before
      // any field has been changed.
      expect(() => convertEntity(answer as unknown as RawEntity)).toThrow('not an entity record')
    },
  )

  it.each([
    [{ is_video: false, slots: [{ pic: 'a' }] }, EntityType.SinglePic],
    [{ is_video: false, slots: [{ pic: 'a' }, { pic: 'b' }] }, EntityType.ImageSets],
    [{ is_video: true, slots: [{ pic: 'a' }, { pic: 'b' }] }, EntityType.SingleVideo],
  ])('getType %o is %s', (e, t) => {
    // The third row has two slots yet is a video: the flag is read before the slots are counted.
    expect(getType(e)).toBe(t)
  })

  it('compact counts read as the platform writes them in Chinese', () => {
    const platform = new Intl.NumberFormat('zh-CN', { notation: 'compact', maximumFractionDigits: 1 })
    const counts = [
      0,
      7,
      999,
      9999,
      10000,
      12345,
      12500,
      14999,
      15000,
      99949,
      99950,
      99999,
      100000,
      1234567,
      99999999,
      100000000,
      123456789,
      150000000,
      999999999999,
      1e12,
      1.26e12,
      -12345,
      NaN,
    ]
    // The formatter gets 0 for NaN because `compactCount` shows a non-finite count as 0. The
    // values sit around unit and rounding edges: 99950 is 99.95 tenths of 万, which rounds to 100
    // and reads "10万".
    expect(counts.map(compactCount)).toEqual(counts.map((n) => platform.format(Number.isFinite(n) ? n : 0)))
    expect(compactCount(12345)).toBe('1.2万')
  })
})

describe('other converters', () => {
  it('convertProfile prefixes the avatar path', () => {
    expect(convertProfile({ code: 'c', name: 'n', avatar: 'avatars/c.png', description: '' }).avatar).toBe(
      '/img/avatars/c.png',
    )
  })

  it('convertComment renames fields; a second conversion loses the content', () => {
    const record: RawThread = {
      id: 1,
      username: 'u',
      text: 'hi',
      first_level_id: 1,
      likes: 0,
      is_liked: false,
      create_ts: new Date(2020, 2, 5, 14, 7, 9),
    }
    const thread = convertComment(record)
    expect(thread).toMatchObject({ content: 'hi', root: 1, create_ts: '20-03-05 14:07:09' })
    expect(thread).not.toHaveProperty('text')
    expect(thread).not.toHaveProperty('first_level_id')
    // The first conversion deleted `text`, so the second copies undefined over `content`.
    expect(convertComment(thread as unknown as RawThread).content).toBeUndefined()
  })

  it('convertDeal renames fields and keeps the validity one day earlier', () => {
    const deal = convertDeal({
      shortcode: 's',
      thumbnail: 't.jpg',
      type_desc: '积分购买',
      create_ts: new Date(2020, 0, 1),
      download_valid_to: new Date(2020, 0, 15, 10, 30),
    })
    expect(deal.thumbnail).toBe('/img/e/s/t.jpg')
    expect(deal.typeDesc).toBe('积分购买')
    // `validTo` is the download limit less one day with the time of day kept: 15 January 10:30
    // becomes 14 January 10:30.
    expect(deal.validTo).toEqual(new Date(2020, 0, 14, 10, 30))
    expect(deal).not.toHaveProperty('type_desc')
  })
})

describe('bytes2HumanReadable', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824 * 2.5, '2.50GB'],
  ])('%i → %s', (n, text) => expect(bytes2HumanReadable(n)).toBe(text))
})
