/*
 * Checks the routes that serve content: configuration, channel and profile feeds, single and
 * batched entities, and view history. Feeds share one pattern: the mode stands in the path, the
 * page number from 1 in the query, and a page past the end is an empty list. The `newest` variant
 * also takes a timestamp and returns what came after it. Tests share one app, and the cursor test
 * publishes three entities into a channel, so tests after it see a larger feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EntityRecord } from '../records'
import { PAGE_SIZE } from '../feeds'
import { DEMO_VIEW_HISTORY } from '../seed'
import { ISO_WITH_FRACTION, call, localTs, signIn, startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const get = <T>(url: string, token?: string) => call<T>(t.app, 'GET', url, { token })

/**
 * Extra fields are tolerated, which lets entities with and without a caption pass the same check.
 */
function expectEntityShape(e: EntityRecord) {
  expect(e).toMatchObject({
    shortcode: expect.any(String),
    is_video: expect.any(Boolean),
    thumbnail: 'thumb.jpg',
    likes: expect.any(Number),
    favorites: expect.any(Number),
    width: expect.any(Number),
    height: expect.any(Number),
    price: expect.any(Number),
    profile_code: expect.stringMatching(/^p\d\d$/),
  })
  expect(e.upload_ts).toMatch(ISO_WITH_FRACTION)
  // Checked before the loop, because an entity without slots would otherwise pass with no file
  // name looked at.
  expect(e.public_slots.length).toBeGreaterThan(0)
  // File names must come without a path: 'p2.jpg' matches, 'e/p2.jpg' does not.
  for (const slot of e.public_slots) expect(slot.pic).toMatch(/^p\d+\.jpg$/)
}

describe('configuration', () => {
  it('answers /confs with channels in menu order, reasons and switches', async () => {
    const { status, body } = await get<Record<string, unknown>>('/api/confs')
    expect(status).toBe(200)
    expect(body).toMatchObject({
      i: true,
      displayCtrl: { avatar: true, website: true, watermark: true, inviteCode: true },
      newUserRewardPoints: 20,
    })
    const channels = body.channels as { code: string; name: string }[]
    expect(channels[0]).toEqual({ code: 'nature', name: '大自然' })
    // A channel without entities is still listed, so a client can open it and has to cope with an
    // empty feed.
    expect(channels.map((c) => c.code)).toContain('empty')
    expect(body.tipoffs).toContain('其它')
    expect((body.slogans as string[]).length).toBeGreaterThan(0)
  })

  it('answers /slogans and /u/newUserRewardPoints', async () => {
    expect((await get<string[]>('/api/slogans')).body.length).toBeGreaterThan(0)
    // Must agree with the `newUserRewardPoints` value in /confs above.
    expect((await get('/api/u/newUserRewardPoints')).body).toEqual({ points: 20 })
  })
})

describe('channel pages', () => {
  it('serves 18 raw entities a page, with ISO dates and bare file names', async () => {
    const { status, body } = await get<EntityRecord[]>('/api/c/nature/1?page=1')
    expect(status).toBe(200)
    expect(body).toHaveLength(18)
    body.forEach(expectEntityShape)
  })

  // Each mode is paired with a test its entities must pass. Modes 1 and 4 ask just for a slot,
  // mode 2 for several slots on an entity not marked as video, and mode 3 for a video in the first
  // slot.
  it.each([
    [1, (e: EntityRecord) => e.public_slots.length >= 1],
    [2, (e: EntityRecord) => !e.is_video && e.public_slots.length > 1],
    [3, (e: EntityRecord) => e.is_video && e.public_slots[0].video !== undefined],
    [4, (e: EntityRecord) => e.public_slots.length >= 1],
  ])('mode %i selects its kind of entity', async (mode, fits) => {
    const { body } = await get<EntityRecord[]>(`/api/c/nature/${mode}?page=1`)
    // `every` is true for an empty list, so the length has to be checked first.
    expect(body.length).toBeGreaterThan(0)
    expect(body.every(fits)).toBe(true)
  })

  it('puts the set with a video second on mode 2 page 1, but not first on mode 1', async () => {
    const hot = (await get<EntityRecord[]>('/api/c/nature/1?page=1')).body
    const sets = (await get<EntityRecord[]>('/api/c/nature/2?page=1')).body
    expect(hot[0].shortcode).not.toBe('setvideo2')
    // This entity counts as a set although its second slot holds a video. If it were absent from
    // the page, `set` would be undefined and the comparison below would fail.
    const set = sets.find((e) => e.shortcode === 'setvideo2')
    expect(set?.public_slots[1]).toEqual({ pic: 'p2.jpg', video: 'v2.mp4' })
  })

  it('orders mode 4 newest first and ends with an empty page', async () => {
    const first = (await get<EntityRecord[]>('/api/c/nature/4?page=1')).body
    const times = first.map((e) => Date.parse(e.upload_ts))
    // Sorting happens in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    let page = 1
    let seen = 0
    // Walks the feed until a page comes back empty, which is the loop's one way out.
    for (;;) {
      const { body } = await get<EntityRecord[]>(`/api/c/nature/4?page=${page}`)
      if (body.length === 0) break
      seen += body.length
      page++
    }
    // `page` stops at the first empty page, so the filled ones number one less: empty at 21 means
    // 20. Twenty full pages of 18 give the 360 asked for below.
    expect(page - 1).toBeGreaterThanOrEqual(20)
    expect(seen).toBeGreaterThanOrEqual(360)
  })

  it('answers an empty list for the empty channel and 404 for an unknown one', async () => {
    // A known channel with nothing in it differs from an unknown one: empty list against 404.
    expect((await get('/api/c/empty/1?page=1')).body).toEqual([])
    expect((await get('/api/c/nosuch/1?page=1')).status).toBe(404)
  })

  // A left-out page is refused rather than read as page 1. The last code contains an encoded
  // space, and a malformed code answers 400 where a well-formed unknown one answers 404.
  it.each([
    ['/api/c/nature/5?page=1'],
    ['/api/c/nature/1?page=0'],
    ['/api/c/nature/1'],
    ['/api/c/nature/newest?page=1&ts=yesterday'],
    ['/api/c/na%20ture/1?page=1'],
  ])('refuses %s with 400 and a message', async (url) => {
    const { status, body } = await get<{ message: string }>(url)
    expect(status).toBe(400)
    expect(body.message).toEqual(expect.any(String))
  })
})

describe('newest cursor', () => {
  it('returns only what was uploaded after the cursor, oldest first', async () => {
    const newestHeld = (await get<EntityRecord[]>('/api/c/nature/4?page=1')).body[0]
    // The cursor is the upload time of the newest entity held, turned into the form the route
    // takes and encoded for the query.
    const cursor = encodeURIComponent(localTs(newestHeld.upload_ts))
    // The cursor is exclusive: the entity uploaded at that very moment is not returned again.
    expect((await get(`/api/c/nature/newest?page=1&ts=${cursor}`)).body).toEqual([])

    const published = await call<{ shortcodes: string[] }>(t.app, 'POST', '/dev/publish', {
      body: { channel: 'nature', count: 3 },
    })
    const fresh = (await get<EntityRecord[]>(`/api/c/nature/newest?page=1&ts=${cursor}`)).body
    // Publishing lists the shortcodes in upload order, and this feed must match it: oldest first,
    // the reverse of mode 4.
    expect(fresh.map((e) => e.shortcode)).toEqual(published.body.shortcodes)
    const times = fresh.map((e) => Date.parse(e.upload_ts))
    expect(times[0]).toBeGreaterThan(Date.parse(newestHeld.upload_ts))
    expect(times).toEqual([...times].sort((a, b) => a - b))

    // As the list runs oldest first, its last item is the newest and supplies the next cursor.
    const next = encodeURIComponent(localTs(fresh[fresh.length - 1].upload_ts))
    expect((await get(`/api/c/nature/newest?page=2&ts=${next}`)).body).toEqual([])
  })
})

describe('profiles', () => {
  it('answers a profile with its avatar path and HTML description', async () => {
    // The description is handed out with its markup, script tag included, so whoever displays it
    // has to deal with that.
    const { body } = await get('/api/p/p07')
    expect(body).toEqual({
      code: 'p07',
      name: expect.any(String),
      avatar: 'avatars/p07.png',
      description: expect.stringContaining('<script>'),
    })
    expect((await get('/api/p/nosuch')).status).toBe(404)
  })

  it('answers a list of profiles, also for an empty list', async () => {
    const { body } = await call<{ code: string }[]>(t.app, 'POST', '/api/p/list', { body: ['p01', 'p13', 'nosuch'] })
    // Unknown codes are dropped without an error: three asked for, two returned. Sorting keeps the
    // test independent of the answer's order.
    expect(body.map((p) => p.code).sort()).toEqual(['p01', 'p13'])
    expect((await call(t.app, 'POST', '/api/p/list', { body: [] })).body).toEqual([])
  })

  it('pages a profile feed in every mode and ends with an empty page', async () => {
    const page1 = (await get<EntityRecord[]>('/api/p/pg/p01/1?page=1')).body
    expect(page1.length).toBeGreaterThan(0)
    expect(page1.every((e) => e.profile_code === 'p01')).toBe(true)
    expect((await get('/api/p/pg/p01/4?page=999')).body).toEqual([])
    expect((await get('/api/p/pg/p30/1?page=1')).body).toEqual([])
    const newest = (await get<EntityRecord[]>('/api/p/pg/p01/4?page=1')).body[0]
    // The cursor is exclusive in profile feeds too.
    expect((await get(`/api/p/pg/p01/newest?page=1&ts=${encodeURIComponent(localTs(newest.upload_ts))}`)).body).toEqual(
      [],
    )
  })

  it('samples a profile without the excluded entity', async () => {
    const { body } = await get<EntityRecord[]>('/api/p/sample/p01?excludes=topnature')
    // Keeps the exclusion below from passing on an empty sample.
    expect(body.length).toBeGreaterThan(0)
    expect(body.map((e) => e.shortcode)).not.toContain('topnature')
  })
})

describe('entities', () => {
  it('answers one entity, absent caption and location left out', async () => {
    const { body } = await get<EntityRecord>('/api/e/nocaption')
    expectEntityShape(body)
    // The key itself must be missing; a null value would fail here.
    expect(body).not.toHaveProperty('caption')
    expect(body).not.toHaveProperty('location')
    expect((await get('/api/e/nosuch')).status).toBe(404)
  })

  it('answers a batch of entities', async () => {
    const { body } = await call<EntityRecord[]>(t.app, 'POST', '/api/e/list', {
      body: ['topnature', 'video01', 'nosuch'],
    })
    expect(body.map((e) => e.shortcode).sort()).toEqual(['topnature', 'video01'])
  })

  it('accepts view history signed out and records it signed in', async () => {
    // Signed out there is no reader to record the view for, yet the request is still accepted.
    expect((await call(t.app, 'POST', '/api/e/viewhis', { body: { shortcode: 'wide1920' } })).status).toBe(200)
    const token = await signIn(t.app)
    await call(t.app, 'POST', '/api/e/viewhis', { token, body: { shortcode: 'wide1920' } })
    const history = await call<EntityRecord[]>(t.app, 'POST', '/api/u/viewhis', { token, body: { pageNum: 1 } })
    expect(history.body[0].shortcode).toBe('wide1920')
    // Asks for one page beyond the last. If the seed held 40 views at 18 a page, ceil(40 / 18) is
    // 3 and page 4 is requested; the view added above makes 41, still within 3 pages.
    const pastTheEnd = Math.ceil(DEMO_VIEW_HISTORY / PAGE_SIZE) + 1
    expect((await call(t.app, 'POST', '/api/u/viewhis', { token, body: { pageNum: pastTheEnd } })).body).toEqual([])
  })
})
