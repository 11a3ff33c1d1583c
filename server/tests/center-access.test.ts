/*
 * Checks that the user centre is closed without a signed-in session and that one user's token
 * neither reads nor changes another user's data. Two sessions, demo and newbie, are opened once
 * and used throughout. The tests build on each other: newbie's lists must be read while still
 * empty and its name while still unchanged, before the later tests add likes and rename the
 * account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_FAVORITES, DEMO_FOLLOWS, DEMO_LIKES, DEMO_VIEW_HISTORY } from '../seed'
import { DEMO, call, signIn, startApp, type TestApp } from './helpers'

let t: TestApp
let demo: string
let newbie: string
beforeAll(async () => {
  t = await startApp()
  demo = await signIn(t.app)
  // The seed gives newbie the demo password. This sign-in uses the seeded name, so it has to come
  // before the tests that rename the account.
  newbie = await signIn(t.app, 'newbie', DEMO.password)
})
afterAll(() => t.close())

interface UserShape {
  username: string
  likes: string[]
  favorites: string[]
  follows: string[]
}
interface HistoryItem {
  id: number
  shortcode: string
  username: string
}
/**
 * Returns just the body, while `post` and `get` below return the whole response, so a test can
 * also check the status.
 */
const me = async (token: string) => (await call<UserShape>(t.app, 'GET', '/api/u/center/userinfo/', { token })).body
const post = <T>(token: string, url: string, body: unknown) => call<T>(t.app, 'POST', url, { token, body })
const get = <T>(token: string, url: string) => call<T>(t.app, 'GET', url, { token })

/**
 * A new route that needs a signed-in user is covered by the 403 test only once it is listed here.
 */
const CENTER_ROUTES: ReadonlyArray<readonly ['GET' | 'POST', string]> = [
  ['GET', '/api/u/center/userinfo/'],
  ['GET', '/api/u/center/iea'],
  ['GET', '/api/u/center/saec'],
  ['GET', '/api/u/center/invitecode'],
  ['GET', '/api/u/center/invitecode/trace/total'],
  ['POST', '/api/u/center/invitecode/trace'],
  ['POST', '/api/u/center/likes/e'],
  ['POST', '/api/u/center/favorites/e'],
  ['POST', '/api/u/center/follows/p'],
  ['POST', '/api/u/center/vaec'],
  ['POST', '/api/u/center/email/activate'],
  ['POST', '/api/u/center/cpw'],
  ['POST', '/api/u/center/cgpw'],
  ['POST', '/api/u/center/cgun'],
  ['POST', '/api/u/center/tipoff'],
  ['POST', '/api/u/center/blacklist/save'],
  ['POST', '/api/u/deals'],
  ['POST', '/api/u/viewhis'],
  ['GET', '/api/cmt/h/c/1'],
  ['GET', '/api/cmt/h/l/1'],
]

describe('the user centre without a signed-in session', () => {
  it.each(CENTER_ROUTES)('%s %s answers 403 to no token and to a visitor’s token', async (method, url) => {
    // A visitor has a real token without an account, so the loop covers both having no token and
    // having one that is not enough.
    const visitor = (await call<{ token: string }>(t.app, 'GET', '/api/u/anoms')).body.token
    for (const token of [undefined, visitor]) {
      const res = await call<{ message: string }>(t.app, method, url, {
        token,
        body: method === 'POST' ? { pageNum: 1, shortcode: 'topnature', likes: true, username: 'intruder' } : undefined,
      })
      expect(res.status).toBe(403)
    }
  })

  it('a signed-out token no longer reaches the account', async () => {
    // Uses a session of its own, because signing out `demo` would break the tests that follow.
    const token = await signIn(t.app)
    expect((await get(token, '/api/u/signout')).status).toBe(200)
    expect((await get(token, '/api/u/center/userinfo/')).status).toBe(403)
    expect((await post(token, '/api/u/center/cgun', { username: 'intruder' })).status).toBe(403)
  })
})

describe('the seeded demo account', () => {
  it('has something in every list, and enough to page', async () => {
    const user = await me(demo)
    expect(user.likes).toHaveLength(DEMO_LIKES)
    expect(user.likes[0]).toBe('setvideo2')
    expect(user.favorites).toHaveLength(DEMO_FAVORITES)
    expect(user.follows).toEqual(DEMO_FOLLOWS)
    const pages = await Promise.all([1, 2, 3, 4].map((pageNum) => post<unknown[]>(demo, '/api/u/viewhis', { pageNum })))
    // The 40 seeded views fill pages of 18, 18 and 4. A page past the end gives an empty list, not
    // an error.
    expect(pages.map((p) => p.body.length)).toEqual([18, 18, DEMO_VIEW_HISTORY - 36, 0])
    expect((await get<unknown[]>(demo, '/api/cmt/h/c/1')).body.length).toBeGreaterThan(0)
    expect((await get<unknown[]>(demo, '/api/cmt/h/l/1')).body.length).toBeGreaterThan(0)
  })

  it('puts an entity the user views first in the history', async () => {
    // Page 3 is the last one with content, so its final item is the oldest view, and finding it
    // first afterwards can only come from the new view.
    const last = (await post<{ shortcode: string }[]>(demo, '/api/u/viewhis', { pageNum: 3 })).body.at(-1)
    expect(last).toBeDefined()
    await post(demo, '/api/e/viewhis', { shortcode: last?.shortcode })
    const first = (await post<{ shortcode: string }[]>(demo, '/api/u/viewhis', { pageNum: 1 })).body[0]
    expect(first.shortcode).toBe(last?.shortcode)
  })
})

describe('one user’s token and another user’s data', () => {
  it('reads only its own lists, history and comments', async () => {
    const [mine, theirs] = [await me(newbie), await me(demo)]
    expect(mine.username).toBe('newbie')
    expect(mine.likes).toEqual([])
    expect(mine.follows).toEqual([])
    expect(theirs.likes).toHaveLength(DEMO_LIKES)
    expect((await post<unknown[]>(newbie, '/api/u/viewhis', { pageNum: 1 })).body).toEqual([])
    const own = (await get<HistoryItem[]>(newbie, '/api/cmt/h/c/1')).body
    // Compares with the seeded name, so this must run before newbie is renamed. An empty list
    // passes as well.
    expect(own.every((c) => c.username === 'newbie')).toBe(true)
    expect((await get<unknown[]>(newbie, '/api/cmt/h/l/1')).body).toEqual([])
  })

  it('changes only its own likes, follows, history and name', async () => {
    // A snapshot of everything userinfo returns, compared as a whole later, so a change to a field
    // not named here would show too.
    const before = await me(demo)
    const history = async () =>
      (await post<{ shortcode: string }[]>(demo, '/api/u/viewhis', { pageNum: 1 })).body.map((e) => e.shortcode)
    const demoHistory = await history()
    const liked = before.likes[1]
    // Taking back another user's like or follow touches nothing of theirs.
    await post(newbie, '/api/u/center/likes/e', { shortcode: liked, likes: false })
    await post(newbie, '/api/u/center/favorites/e', { shortcode: before.favorites[0], favorites: false })
    await post(newbie, '/api/u/center/follows/p', { code: before.follows[0], follows: false })
    await post(newbie, '/api/u/center/likes/e', { shortcode: 'wide1920', likes: true })
    await post(newbie, '/api/u/center/follows/p', { code: 'p20', follows: true })
    await post(newbie, '/api/e/viewhis', { shortcode: 'nocaption' })
    expect((await post(newbie, '/api/u/center/cgun', { username: '新手上路' })).status).toBe(200)

    const after = await me(demo)
    expect(after).toEqual(before)
    expect(await history()).toEqual(demoHistory)
    const mine = await me(newbie)
    // The exact lists also show that taking back a like or follow newbie never had added nothing
    // to its account.
    expect(mine).toMatchObject({ username: '新手上路', likes: ['wide1920'], follows: ['p20'] })
    expect((await post<{ shortcode: string }[]>(newbie, '/api/u/viewhis', { pageNum: 1 })).body[0].shortcode).toBe(
      'nocaption',
    )
    // A name taken by another user is refused with the service's text.
    const taken = await post<{ message: string }>(newbie, '/api/u/center/cgun', { username: after.username })
    expect(taken).toMatchObject({ status: 400, body: { message: '用户名已被注册，请重新输入' } })
    expect((await me(demo)).username).toBe(after.username)
  })

  it('saves a name without its surrounding blanks', async () => {
    expect((await post(newbie, '/api/u/center/cgun', { username: '  newbie2  ' })).status).toBe(200)
    // The token from before both renames still works, so a session does not depend on the user
    // name.
    expect((await me(newbie)).username).toBe('newbie2')
  })

  it('likes of comments are the liker’s own', async () => {
    const liked = (await get<HistoryItem[]>(demo, '/api/cmt/h/l/1')).body
    // Takes back a like that only demo gave. The seeded comment likes all belong to user 1, so the
    // list has a first item.
    await post(newbie, '/api/cmt/likes', { threadId: liked[0].id, isLikes: false })
    expect((await get<HistoryItem[]>(demo, '/api/cmt/h/l/1')).body).toEqual(liked)
  })
})
