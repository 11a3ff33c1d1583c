/*
 * Exercises the comment routes: listing threads and replies, saving, liking and paging the
 * reader's own history. Comments have two levels: a main thread is its own first level, and a
 * reply carries the main thread's id even when it answers another reply. `save` posts as the
 * signed-in reader and `mains` lists an entity's main threads, so a refusal is proved by an
 * unchanged count. App and token are shared, and saved comments stay for later tests, which is why
 * counts are taken afresh. The restart test runs services of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTILE_COMMENTER, HOSTILE_COMMENTS } from '../seed'
import { COMMENT_TEXT_CASES } from '../../src/shared/comment-text.cases'
import type { CommentTextFault } from '../../src/shared/comment-text'
import { ISO_WITH_FRACTION, call, onDisk, signIn, startApp, type TestApp } from './helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startApp()
  token = await signIn(t.app)
})
afterAll(() => t.close())

/**
 * `first_level_id` equals `id` on a main thread and names the main thread on a reply. `is_liked`
 * depends on who asks, `likes` does not.
 */
interface Thread {
  id: number
  username: string
  text: string
  first_level_id: number
  likes: number
  is_liked: boolean
  create_ts: string
  child_comment_count: number
}
/**
 * A stored comment comes back as `data` with `pass` true; a refusal has `pass` false and its words
 * in `error`.
 */
interface Saved {
  pass: boolean
  data?: Thread
  error?: string
}

/**
 * With `withToken` false the list is asked for signed out, which shows `is_liked` as a stranger
 * sees it.
 */
const mains = async (shortcode: string, withToken = true) =>
  (await call<Thread[]>(t.app, 'GET', `/api/cmt/m/${shortcode}`, { token: withToken ? token : undefined })).body
const save = (body: Record<string, unknown>) => call<Saved>(t.app, 'POST', '/api/cmt/s', { token, body })

describe('comment threads', () => {
  it('lists main threads as their own first level, with reply counts', async () => {
    const list = await mains('topnature')
    expect(list.length).toBeGreaterThanOrEqual(6)
    for (const c of list) {
      expect(c.first_level_id).toBe(c.id)
      expect(c.create_ts).toMatch(ISO_WITH_FRACTION)
      expect(c).toMatchObject({
        username: expect.any(String),
        text: expect.any(String),
        likes: expect.any(Number),
        is_liked: expect.any(Boolean),
      })
    }
    // The first thread here must keep exactly three replies: the test on foreign parents counts
    // them again, so no test may add one.
    expect(list[0].child_comment_count).toBe(3)
    const replies = (await call<Thread[]>(t.app, 'GET', `/api/cmt/c/r/${list[0].id}`)).body
    expect(replies).toHaveLength(3)
    expect(replies.every((r) => r.first_level_id === list[0].id)).toBe(true)
    // An unknown thread id gives an empty list, not an error status.
    expect((await call(t.app, 'GET', '/api/cmt/c/r/999999')).body).toEqual([])
  })

  it('keeps the hostile seed comments verbatim, markup and all', async () => {
    // Filtering by user name leaves other comments out. The texts must come back unescaped and in
    // seed order, so escaping is left to whoever displays them.
    const list = (await mains('xssowner')).filter((c) => c.username === HOSTILE_COMMENTER)
    expect(list.map((c) => c.text)).toEqual(HOSTILE_COMMENTS)
    expect(list[0].child_comment_count).toBe(1)
  })

  it('saves a main thread and a reply to a reply under the same main thread', async () => {
    const main = await save({ shortcode: 'wide1920', content: '新的评论 👍', parentId: null, firstLevelId: null })
    expect(main.body.pass).toBe(true)
    const id = main.body.data?.id as number
    expect(main.body.data).toMatchObject({
      first_level_id: id,
      text: '新的评论 👍',
      username: 'demo',
      child_comment_count: 0,
    })
    // The parent id travels as a string here and as a number in the restart test; the service has
    // to take both.
    const reply = await save({ shortcode: 'wide1920', content: '@demo 回复', parentId: String(id), firstLevelId: id })
    // The parent is the reply, yet `firstLevelId` still names the main thread. No third level
    // arises: the main thread counts 2 replies and lists both.
    const second = await save({
      shortcode: 'wide1920',
      content: '再回复',
      parentId: String(reply.body.data?.id),
      firstLevelId: id,
    })
    expect(second.body.data?.first_level_id).toBe(id)
    const list = await mains('wide1920')
    expect(list.find((c) => c.id === id)?.child_comment_count).toBe(2)
    const replies = (await call<Thread[]>(t.app, 'GET', `/api/cmt/c/r/${id}`)).body
    // Replies are listed newest first, so the one saved last leads.
    expect(replies.map((r) => r.text)).toEqual(['再回复', '@demo 回复'])
  })

  // Body of a plain main thread, with both ids null; the rows below spread it and override a field
  // to make it wrong.
  const main = (content: string) => ({ shortcode: 'wide1920', content, parentId: null, firstLevelId: null })
  // A text made up of invisible characters alone counts as blank, and the length cases lie one
  // over the limit. The last row contradicts itself: it has no parent but names a first level, and
  // gets the general failure message.
  it.each([
    ['blanks', main(' \t\n '), '评论不能为空'],
    ['zero-width characters', main('\u200b\u200c\u200d\ufeff\u2060'), '评论不能为空'],
    ['direction marks and fillers', main('\u200e\u200f\u202e\u2066\u2069\u3164 '), '评论不能为空'],
    ['the empty text', main(''), '评论不能为空'],
    ['101 characters', main('长'.repeat(101)), '评论不能超过 100 个字符'],
    ['101 emoji', main('😀'.repeat(101)), '评论不能超过 100 个字符'],
    ['an unknown entity', { ...main('hi'), shortcode: 'nosuch' }, '评论的内容不存在'],
    ['a reply to an unknown comment', { ...main('hi'), parentId: '999999', firstLevelId: 999999 }, '回复的评论不存在'],
    ['a main thread that names a first level', { ...main('hi'), firstLevelId: 1 }, '评论提交失败'],
  ])('refuses %s with 400 and the words the app shows', async (_what, body, message) => {
    const before = (await mains('wide1920')).length
    const answer = await save(body)
    expect(answer.status).toBe(400)
    // The same words are expected under both `message` and `error`.
    expect(answer.body).toEqual({ message, pass: false, error: message })
    expect(await mains('wide1920')).toHaveLength(before)
  })

  // Keyed by the fault type, so a fault added there fails type checking here until it is given its
  // words.
  const REFUSAL: Record<CommentTextFault, string> = {
    blank: '评论不能为空',
    malformed: '评论提交失败',
    'too-long': '评论不能超过 100 个字符',
  }
  // A case without a fault must be stored and come back unchanged. Such comments remain under the
  // entity, hence the fresh count for each case.
  it.each(COMMENT_TEXT_CASES)('judges $what as the app does', async ({ text, fault }) => {
    const before = (await mains('wide1920')).length
    const answer = await save(main(text))
    if (fault) {
      expect(answer.status).toBe(400)
      expect(answer.body.error).toBe(REFUSAL[fault])
      expect(await mains('wide1920')).toHaveLength(before)
    } else {
      expect(answer.status).toBe(200)
      expect(answer.body.data?.text).toBe(text)
    }
  })

  it('100 emoji and 100 ideographs fit', async () => {
    // The limit counts code points. 100 emoji are 200 UTF-16 units and still fit; the joined eye
    // emoji consists of 5 code points, so 20 of them make exactly 100. Its zero-width joiner must
    // survive saving.
    for (const content of ['😀'.repeat(100), '长'.repeat(100), '👁️‍🗨️'.repeat(20)]) {
      const answer = await save(main(content))
      expect(answer.status).toBe(200)
      expect(answer.body.data?.text).toBe(content)
    }
  })

  it('refuses a reply whose parent lives under another entity', async () => {
    // This parent exists, but under 'topnature'. The answer is the same as for an unknown comment,
    // and the parent's three replies stay three.
    const other = (await mains('topnature'))[0]
    const answer = await save({ shortcode: 'wide1920', content: 'x', parentId: other.id, firstLevelId: other.id })
    expect(answer.status).toBe(400)
    expect(answer.body.error).toBe('回复的评论不存在')
    expect((await call<Thread[]>(t.app, 'GET', `/api/cmt/c/r/${other.id}`)).body).toHaveLength(3)
  })

  it('refuses a signed-out post without storing it', async () => {
    const before = (await mains('wide1920')).length
    // The body is one that is accepted with a token, so the 403 comes from the missing sign-in
    // alone.
    const answer = await call(t.app, 'POST', '/api/cmt/s', { body: main('hi') })
    expect(answer.status).toBe(403)
    expect(await mains('wide1920')).toHaveLength(before)
  })
})

describe('comments on disk', () => {
  it('keep comments and replies over a restart of the service', async () => {
    await onDisk('zarvo-comments-', async (start) => {
      const first = await start()
      const auth = await signIn(first)
      // Bound to the first service, unlike `save`, and unwraps `data`. The cast hides a refusal,
      // which would then surface as an error on reading `kept.id`.
      const post = (body: Record<string, unknown>) =>
        call<Saved>(first, 'POST', '/api/cmt/s', { token: auth, body }).then((a) => a.body.data as Thread)
      const kept = await post({ shortcode: 'cheap1', content: '重启以后还在', parentId: null, firstLevelId: null })
      const answer = await post({ shortcode: 'cheap1', content: '回复也在', parentId: kept.id, firstLevelId: kept.id })
      await first.close()

      const second = await start()
      const list = (await call<Thread[]>(second, 'GET', '/api/cmt/m/cheap1')).body
      expect(list.find((c) => c.id === kept.id)).toMatchObject({ text: '重启以后还在', child_comment_count: 1 })
      const replies = (await call<Thread[]>(second, 'GET', `/api/cmt/c/r/${kept.id}`)).body
      // Ids are compared too: a reply has to keep the number it was given before the restart.
      expect(replies.map((r) => [r.id, r.text])).toEqual([[answer.id, '回复也在']])
      await second.close()
    })
  })
})

describe('comment likes and histories', () => {
  it('likes and un-likes a comment, as seen by that reader only', async () => {
    const target = (await mains('setvideo2'))[0]
    const like = (isLikes: boolean) =>
      call(t.app, 'POST', '/api/cmt/likes', { token, body: { threadId: target.id, isLikes } })
    await like(true)
    // The repeated like must not count twice.
    await like(true)
    const liked = (await mains('setvideo2')).find((c) => c.id === target.id) as Thread
    // The seed may already hold this reader's like. Starting from 4 likes, the expected count is 5
    // if the comment was not yet liked and 4 if it was.
    expect(liked).toMatchObject({ is_liked: true, likes: target.likes + (target.is_liked ? 0 : 1) })
    expect((await mains('setvideo2', false)).find((c) => c.id === target.id)?.is_liked).toBe(false)
    await like(false)
    expect((await mains('setvideo2')).find((c) => c.id === target.id)?.is_liked).toBe(false)
    expect(
      (await call(t.app, 'POST', '/api/cmt/likes', { token, body: { threadId: 999999, isLikes: true } })).status,
    ).toBe(400)
  })

  // These histories take the page number in the path. An entry joins the comment with the entity's
  // shortcode and thumbnail, and page 50 lies past the end, giving an empty list.
  it.each([['/api/cmt/h/c'], ['/api/cmt/h/l']])('%s pages the reader’s history and ends empty', async (base) => {
    const page1 = (await call<Record<string, unknown>[]>(t.app, 'GET', `${base}/1`, { token })).body
    expect(page1.length).toBeGreaterThan(0)
    expect(page1[0]).toMatchObject({
      shortcode: expect.any(String),
      thumbnail: 'thumb.jpg',
      username: expect.any(String),
      text: expect.any(String),
    })
    expect(page1[0].create_ts).toMatch(ISO_WITH_FRACTION)
    expect((await call(t.app, 'GET', `${base}/50`, { token })).body).toEqual([])
  })
})
