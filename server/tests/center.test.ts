/*
 * Drives the signed-in reader's own routes: likes, favourites, follows, blacklist, tip-offs,
 * account settings and deal history. One app and one token, made before the first test, are
 * shared, so what one test writes is still there for the next; several tests therefore put back
 * what they changed. Writes go out through `post`, and `me` reads the user record back to check
 * their effect. The restart test stands apart: it starts two services in turn on one disk store
 * and signs in to each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EntityRecord } from '../records'
import { ISO_WITH_FRACTION, call, onDisk, signIn, startApp, type TestApp } from './helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startApp()
  token = await signIn(t.app)
})
afterAll(() => t.close())

/**
 * `t` and `token` are still unset when these helpers are defined. Both are read at call time, so
 * the helpers work only once beforeAll has finished.
 */
const post = <T>(url: string, body: unknown) => call<T>(t.app, 'POST', url, { token, body })
const get = <T>(url: string) => call<T>(t.app, 'GET', url, { token })
/**
 * `likes` and `favorites` hold entity shortcodes, `follows` holds profile codes; in all three the
 * latest addition stands at index 0.
 */
interface UserShape {
  likes: string[]
  favorites: string[]
  follows: string[]
  username: string
  points: number
}
/**
 * Asks the service again on each call, so an assertion made after a post sees the stored state and
 * not an earlier copy.
 */
const me = async () => (await get<UserShape>('/api/u/center/userinfo/')).body

describe('likes, favourites and follows', () => {
  // `field` serves twice, as the flag in the request body and as the counter on the entity; `list`
  // is the array on the user. The const assertion keeps them as literal types, so they can index
  // both shapes.
  it.each([
    ['/api/u/center/likes/e', 'likes', 'likes'],
    ['/api/u/center/favorites/e', 'favorites', 'favorites'],
  ] as const)('%s adds newest first, counts, and takes back', async (url, field, list) => {
    const held = await me()
    const space = (await call<EntityRecord[]>(t.app, 'GET', '/api/c/space/1?page=1')).body
    // The target must be in neither list yet. With an entity already held, the first post would
    // change nothing and the count would miss `before + 1`.
    const target = space.find(
      (e) => !held.likes.includes(e.shortcode) && !held.favorites.includes(e.shortcode),
    ) as EntityRecord
    const count = async () => (await call<EntityRecord>(t.app, 'GET', `/api/e/${target.shortcode}`)).body[field]
    const before = await count()
    await post(url, { shortcode: target.shortcode, [field]: true })
    // Sent twice on purpose: setting a flag that is already set must not count again. From a count
    // of 4, both posts together have to give 5, not 6.
    await post(url, { shortcode: target.shortcode, [field]: true })
    expect((await me())[list][0]).toBe(target.shortcode)
    expect(await count()).toBe(before + 1)
    // A single withdrawal undoes both posts, taking the count from 5 back to 4 and leaving the
    // shared user without the entry.
    await post(url, { shortcode: target.shortcode, [field]: false })
    expect((await me())[list]).not.toContain(target.shortcode)
    expect(await count()).toBe(before)
    expect((await post(url, { shortcode: 'nosuch', [field]: true })).status).toBe(400)
  })

  it('follows and unfollows a profile', async () => {
    await post('/api/u/center/follows/p', { code: 'p20', follows: true })
    expect((await me()).follows[0]).toBe('p20')
    await post('/api/u/center/follows/p', { code: 'p20', follows: false })
    expect((await me()).follows).not.toContain('p20')
  })
})

describe('likes, favourites and follows on disk', () => {
  it('stay, with the counts, over a restart of the service', async () => {
    await onDisk('zarvo-center-', async (start) => {
      const first = await start()
      const auth = await signIn(first)
      // Taken before the like is sent, as the baseline for the count the second service has to
      // show.
      const likesBefore = (await call<EntityRecord>(first, 'GET', '/api/e/tall1350')).body.likes
      // `post` is tied to the shared app and its token, so this test needs a sender of its own for
      // the first service.
      const send = (url: string, body: unknown) => call(first, 'POST', url, { token: auth, body })
      await send('/api/u/center/likes/e', { shortcode: 'tall1350', likes: true })
      await send('/api/u/center/favorites/e', { shortcode: 'tall1350', favorites: true })
      await send('/api/u/center/follows/p', { code: 'p20', follows: true })
      // A withdrawal has to outlast the restart as well, not just additions.
      await send('/api/u/center/favorites/e', { shortcode: 'topnature', favorites: false })
      // Closed before the second service starts, so the answers checked below cannot come from the
      // first one's memory.
      await first.close()

      const second = await start()
      // Signs in anew instead of reusing `auth`; the test makes no claim about old tokens after a
      // restart.
      const again = await signIn(second)
      const user = (await call<UserShape>(second, 'GET', '/api/u/center/userinfo/', { token: again })).body
      expect(user.likes[0]).toBe('tall1350')
      expect(user.favorites[0]).toBe('tall1350')
      expect(user.favorites).not.toContain('topnature')
      expect(user.follows[0]).toBe('p20')
      expect((await call<EntityRecord>(second, 'GET', '/api/e/tall1350')).body.likes).toBe(likesBefore + 1)
      await second.close()
    })
  })
})

describe('blacklist', () => {
  it('takes the profile out of this reader’s channel feeds and follows only', async () => {
    const hot = (await call<EntityRecord[]>(t.app, 'GET', '/api/c/nature/1?page=1', { token })).body
    const victim = hot[0].profile_code
    // Following the profile first gives the blacklist something to remove. Otherwise the later
    // check on `follows` could pass without proving anything.
    await post('/api/u/center/follows/p', { code: victim, follows: true })
    expect((await post('/api/u/center/blacklist/save', { type: 'profile', code: victim })).status).toBe(200)
    const mine = (await call<EntityRecord[]>(t.app, 'GET', '/api/c/nature/1?page=1', { token })).body
    expect(mine.some((e) => e.profile_code === victim)).toBe(false)
    expect((await me()).follows).not.toContain(victim)
    // The same page asked for without a token. The profile still leads it, so the blacklist
    // filters one reader's view and leaves the feed itself alone.
    const others = (await call<EntityRecord[]>(t.app, 'GET', '/api/c/nature/1?page=1')).body
    expect(others[0].profile_code).toBe(victim)
    expect((await post('/api/u/center/blacklist/save', { type: 'entity', code: victim })).status).toBe(400)
  })
})

describe('tip-offs', () => {
  // Of the listed reasons, '其它' is the one that needs a text of 2 to 20 characters: null is
  // refused as empty, one character as too short, 21 as too long, while the three of '不友善' pass.
  // Entities are named by a shortcode, threads by a number.
  it.each([
    [{ id: 'topnature', type: 'entity', tipoffCode: '垃圾广告', tipoffContent: null }, 200, undefined],
    [{ id: 1, type: 'thread', tipoffCode: '其它', tipoffContent: '不友善' }, 200, undefined],
    [{ id: 'topnature', type: 'entity', tipoffCode: '其它', tipoffContent: null }, 400, '原因不能为空'],
    [{ id: 'topnature', type: 'entity', tipoffCode: '其它', tipoffContent: '短' }, 400, '至少必须输入两个字符'],
    [
      { id: 'topnature', type: 'entity', tipoffCode: '其它', tipoffContent: '长'.repeat(21) },
      400,
      '最多不能超过 20 个字符',
    ],
    [{ id: 'topnature', type: 'entity', tipoffCode: '无此原因', tipoffContent: null }, 400, '请选择举报原因'],
    [{ id: 'nosuch', type: 'entity', tipoffCode: '垃圾广告', tipoffContent: null }, 400, '举报的内容不存在'],
  ])('%j answers %i', async (body, status, message) => {
    const res = await post<{ message?: string }>('/api/u/center/tipoff', body)
    expect(res.status).toBe(status)
    // Accepted rows carry undefined here, so the wording is compared for refusals only.
    if (message) expect(res.body.message).toBe(message)
  })

  // A null reason and a left-out one are treated alike and stored as null, whereas a reason that
  // is given but unknown is refused in the table above.
  it.each([
    [{ id: 'topnature', type: 'entity', tipoffCode: null, tipoffContent: null }],
    [{ id: 'topnature', type: 'entity' }],
  ])('%j: a report without a reason is kept as one, with neither reason nor text', async (body) => {
    // Reads the stored row straight from the database; the highest id is the report just sent.
    const latest = () =>
      t.ctx.db.prepare('SELECT target_id, reason, content FROM tipoffs ORDER BY id DESC LIMIT 1').get()
    expect((await post('/api/u/center/tipoff', body)).status).toBe(200)
    expect(latest()).toEqual({ target_id: 'topnature', reason: null, content: null })
  })
})

describe('account settings', () => {
  it('checks, changes and keeps the password', async () => {
    // This route answers a wrong password with a plain false, while the change route below turns
    // it into a 400 with a message.
    expect((await post('/api/u/center/cpw', { password: 'demo_1234' })).body).toBe(true)
    expect((await post('/api/u/center/cpw', { password: 'nope_1234' })).body).toBe(false)
    const wrong = await post<{ message: string }>('/api/u/center/cgpw', {
      oldPassword: 'nope_1234',
      password: 'newpass_1',
    })
    expect(wrong).toMatchObject({ status: 400, body: { message: '您输入的原始密码不正确，请重新输入' } })
    expect((await post('/api/u/center/cgpw', { oldPassword: 'demo_1234', password: 'newpass_1' })).status).toBe(200)
    await signIn(t.app, 'demo', 'newpass_1')
    // Puts the old password back for the shared user. The token from beforeAll stays in use by the
    // tests that follow.
    await post('/api/u/center/cgpw', { oldPassword: 'newpass_1', password: 'demo_1234' })
  })

  it('changes the user name, refusing taken and invalid ones', async () => {
    // 'newbie' has to belong to another account for this refusal to come.
    expect((await post<{ message: string }>('/api/u/center/cgun', { username: 'newbie' })).body.message).toBe(
      '用户名已被注册，请重新输入',
    )
    expect((await post('/api/u/center/cgun', { username: 'x' })).status).toBe(400)
    expect((await post('/api/u/center/cgun', { username: '演示用户' })).status).toBe(200)
    expect((await me()).username).toBe('演示用户')
    // Restores the name, since the password test signs in as 'demo'.
    await post('/api/u/center/cgun', { username: 'demo' })
  })

  it('answers whether the e-mail is activated', async () => {
    expect((await get('/api/u/center/iea')).body).toBe(true)
  })
})

describe('deal history', () => {
  it('pages the deals newest first with their validity', async () => {
    // The deals come to 21: a full page of 18, then 3, then an empty list instead of an error.
    const page1 = (await post<Record<string, unknown>[]>('/api/u/deals', { pageNum: 1 })).body
    expect(page1).toHaveLength(18)
    expect(page1[0]).toMatchObject({
      shortcode: 'bought1',
      thumbnail: 'thumb.jpg',
      paymentType: '积分',
      isValid: true,
      type_desc: '下载',
    })
    expect(page1[0].download_valid_to).toMatch(ISO_WITH_FRACTION)
    expect(page1[1]).toMatchObject({
      shortcode: 'mixed1',
      paymentType: '混合',
      isValid: true,
      mixInHelp: expect.stringContaining('积分'),
    })
    // A deal that has run out stays in the history and is merely marked as no longer valid.
    expect(page1[2]).toMatchObject({ shortcode: 'expired1', isValid: false })
    expect((await post<unknown[]>('/api/u/deals', { pageNum: 2 })).body).toHaveLength(3)
    expect((await post('/api/u/deals', { pageNum: 3 })).body).toEqual([])
  })
})
