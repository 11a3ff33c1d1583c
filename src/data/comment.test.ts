/*
 * Runs the comment calls against a mocked service and checks both directions: what is sent, and
 * how raw records come back converted. Main threads are also looked up in the store, since the
 * cached list and the returned one must be the same object. Failures are told apart by error
 * class, a refusal from a lost network.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { isReactive } from 'vue'
import { getMainComments, getRootChildComments, likeComment, saveComment } from './comment'
import { loadCommentHistory, loadCommentLikeHistory } from './comment-history'
import type { RawThread } from './records'
import { BadRequestError, NetworkError } from '@/shared/errors'
import { useAppStore } from '@/store'
import { API, server } from '@/test/msw'

/**
 * By default `first_level_id` is the record's own id, as for a main thread; a reply overrides it
 * with its main thread's id.
 */
const raw = (id: number, over: Partial<RawThread> = {}): RawThread => ({
  id,
  username: `u${id}`,
  text: `text ${id}`,
  first_level_id: id,
  likes: 2,
  is_liked: false,
  create_ts: '2024-03-05T08:09:10.000Z',
  child_comment_count: 0,
  ...over,
})

describe('comment endpoints', () => {
  it('keeps the main threads in the comment cache as the very list it returns, converted and reactive', async () => {
    server.use(http.get(`${API}/cmt/m/abc`, () => HttpResponse.json([raw(1), raw(2, { child_comment_count: 3 })])))
    const list = await getMainComments('abc')
    // Identity, not equality: with a copy, changes made through the cache would not reach the list
    // the caller shows.
    expect(useAppStore().getComments('abc')).toBe(list)
    expect(isReactive(list)).toBe(true)
    expect(list[0]).toMatchObject({ id: 1, content: 'text 1', root: 1 })
    // Only the shape is matched, so the result does not hang on the time zone the tests run in.
    expect(list[0].create_ts).toMatch(/^\d{2}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(list[0]).not.toHaveProperty('text')
  })

  it('asks for the replies of one main thread', async () => {
    server.use(http.get(`${API}/cmt/c/r/7`, () => HttpResponse.json([raw(8, { first_level_id: 7 })])))
    expect(await getRootChildComments(7)).toMatchObject([{ id: 8, root: 7, content: 'text 8' }])
  })

  it('posts the text unchanged with the reply target, and converts the stored comment', async () => {
    let body: unknown
    server.use(
      http.post(`${API}/cmt/s`, async ({ request }) => {
        body = await request.json()
        return HttpResponse.json({ pass: true, data: raw(9, { first_level_id: 7, text: ' @u7 hi ' }) })
      }),
    )
    const saved = await saveComment('abc', ' @u7 hi ', '8', 7)
    // The comment answered (8) and the main thread above it (7) travel as separate fields; the
    // spaces around the text must survive.
    expect(body).toEqual({ shortcode: 'abc', content: ' @u7 hi ', parentId: '8', firstLevelId: 7 })
    expect(saved).toMatchObject({ id: 9, content: ' @u7 hi ', root: 7 })
  })

  // The first refusal comes with status 200, so `saveComment` has to notice `pass: false` itself;
  // the second is already a failure by its status. Callers get the same error class for both.
  it.each([
    ['a refusal in the answer', () => HttpResponse.json({ pass: false, error: '评论提交失败' }), '评论提交失败'],
    [
      'a 400 refusal',
      () => HttpResponse.json({ message: '评论不能为空', pass: false, error: '评论不能为空' }, { status: 400 }),
      '评论不能为空',
    ],
  ])('fails with the service’s words on %s', async (_what, answer, message) => {
    server.use(http.post(`${API}/cmt/s`, answer))
    // Kept as one promise and examined twice, so the comment is posted once.
    const failure = saveComment('abc', 'x', null, null)
    await expect(failure).rejects.toBeInstanceOf(BadRequestError)
    await expect(failure).rejects.toThrow(message)
  })

  it('lets a lost network through unchanged', async () => {
    server.use(http.post(`${API}/cmt/likes`, () => HttpResponse.error()))
    await expect(likeComment(3, true)).rejects.toBeInstanceOf(NetworkError)
  })

  it('likes with the id and the new state, and pages the histories', async () => {
    const seen: unknown[] = []
    server.use(
      http.post(`${API}/cmt/likes`, async ({ request }) => {
        seen.push(await request.json())
        return HttpResponse.json({ success: true })
      }),
      http.get(`${API}/cmt/h/c/2`, () => HttpResponse.json([{ shortcode: 's', text: 'mine' }])),
      http.get(`${API}/cmt/h/l/1`, () => HttpResponse.json([])),
    )
    await likeComment('3', false)
    // The id goes out in the type the caller used, and the flag is the wanted state, not a toggle.
    expect(seen).toEqual([{ threadId: '3', isLikes: false }])
    expect(await loadCommentHistory(2)).toEqual([{ shortcode: 's', text: 'mine' }])
    // An empty page is a valid answer; a body that is not a list would be an error.
    expect(await loadCommentLikeHistory(1)).toEqual([])
  })
})
