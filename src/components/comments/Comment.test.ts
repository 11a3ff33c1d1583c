/*
 * Mounts the comment tree over a list of cached records and checks opening replies, liking and the
 * change of reader. mountTree hands back the list it gave to the component, so a test can compare
 * the drawn rows with the records behind them. Replies, likes and counts are expected in those
 * records themselves, which is what lets them outlast the component. The service is mocked per
 * test, and the bus carries reply requests out and sign-in or sign-out in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import Comment from './Comment.vue'
import type { Thread } from '@/data/records'
import { NETWORK_MESSAGE } from '@/shared/errors'
import { useAppStore } from '@/store'
import { cachedList, rawOf, thread } from '@/test/comments'
import { entity } from '@/test/entities'
import { API, server } from '@/test/msw'
import { onPage, settleLazyParts } from '@/test/mount'
import { userRecord } from '@/test/profiles'
import { bus, type ReplyPayload } from '@/utils/bus'

/**
 * The shortcode is part of the address the main threads are fetched from again after a sign-in, so
 * that handler's path has to match it.
 */
const e = entity('topnature')

/**
 * The tree is returned only after its lazily loaded parts have settled, so tests can look for rows
 * straight away.
 */
async function mountTree(list: Thread[]) {
  const comments = cachedList(e, list)
  const wrapper = mount(Comment, { props: { comments, avatarSize: 32 }, ...onPage() })
  await settleLazyParts()
  return { wrapper, comments }
}

type Tree = Awaited<ReturnType<typeof mountTree>>['wrapper']

/**
 * Ids in document order, replies included, as they are drawn inside their thread's row.
 */
const rows = (w: Tree) => w.findAll('.thread').map((r) => r.attributes('id'))
/**
 * The texts of the entries still offering replies; an opened thread no longer has one.
 */
const entries = (w: Tree) => w.findAll('.comment-tree__more-text').map((x) => x.text())
const errors = () => [...document.querySelectorAll('.el-message--error')].map((m) => m.textContent?.trim())
const thumb = (w: Tree, id: number) => w.find(`#comment-${id} .thread__like .iconfont-selector`)
/**
 * Child combinators keep to the row's own tail. Replies are nested inside their thread's element,
 * so a looser selector could also match a reply's count.
 */
const likeCount = (w: Tree, id: number) =>
  w.find(`#comment-${id} > .thread__body > .thread__tail .thread__likes`).text()

/**
 * Registers the answer for one thread's replies and returns the array in which each request leaves
 * the thread's id, so a test can tell how often it was asked. 'network' makes the request itself
 * fail instead of answering with an error status.
 */
function serveReplies(id: number, replies: Thread[] | 'network', seen: number[] = []) {
  server.use(
    http.get(`${API}/cmt/c/r/${id}`, () => {
      seen.push(id)
      return replies === 'network' ? HttpResponse.error() : HttpResponse.json(replies.map(rawOf))
    }),
  )
  return seen
}

// Called once for the whole file, as the test library refuses a second call. It unmounts each
// wrapper after its test, so tests here do not unmount by hand.
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the comment tree', () => {
  it('shows the main threads in order, the first without space above, an entry only for threads with replies', async () => {
    const { wrapper } = await mountTree([thread(1), thread(2, { child_comment_count: 3 }), thread(3)])
    expect(rows(wrapper)).toEqual(['comment-1', 'comment-2', 'comment-3'])
    expect(wrapper.findAll('.thread').map((r) => (r.element as HTMLElement).style.marginTop)).toEqual([
      '0px',
      '20px',
      '20px',
    ])
    expect(entries(wrapper)).toEqual(['查看回复 (3)'])
    expect(wrapper.find('#comment-2 .comment-tree__more').exists()).toBe(true)
    // The avatar size reaches every row.
    const sizes = wrapper.findAll('.avatar__identicon').map((i) => (i.element as HTMLElement).style.width)
    // One entry per row, three in all, so a row that missed the avatarSize prop would show up
    // here.
    expect(sizes).toEqual(['32px', '32px', '32px'])
  })

  // The service gives 22 before 21, so any sorting by id would be noticed both in the rows and in
  // the cached record.
  it('loads all replies of a thread on request, in the order given, under their thread', async () => {
    const seen = serveReplies(2, [thread(22, { root: 2 }), thread(21, { root: 2 })])
    const { wrapper, comments } = await mountTree([thread(1), thread(2, { child_comment_count: 2 })])
    await wrapper.find('.comment-tree__more').trigger('click')
    // Checked before the promises are flushed, while the request is still open.
    expect(wrapper.find('.comment-tree__more .loading').exists()).toBe(true)
    await flushPromises()
    expect(seen).toEqual([2])
    expect(rows(wrapper)).toEqual(['comment-1', 'comment-2', 'comment-22', 'comment-21'])
    expect(wrapper.find('#comment-2 #comment-22').exists()).toBe(true)
    expect(entries(wrapper)).toEqual([])
    // Loaded into the cached record itself: a later opening shows them without a request.
    expect(comments[1].threads?.map((t) => t.id)).toEqual([22, 21])
  })

  // The thread claims three replies but gets none. The entry must stay with its count and lose its
  // loading sign, so that the reader can ask again; only the lost network brings a message.
  it.each([
    ['an empty answer', [] as Thread[], []],
    ['a lost network', 'network' as const, [NETWORK_MESSAGE]],
  ])('keeps the entry for another try after %s', async (_what, answer, shown) => {
    serveReplies(2, answer)
    const { wrapper } = await mountTree([thread(2, { child_comment_count: 3 })])
    await wrapper.find('.comment-tree__more').trigger('click')
    await flushPromises()
    expect(entries(wrapper)).toEqual(['查看回复 (3)'])
    expect(wrapper.find('.comment-tree__more .loading').exists()).toBe(false)
    expect(errors()).toEqual(shown)
  })

  it('shows names and texts as text, with their line breaks', async () => {
    const { wrapper } = await mountTree([
      thread(1, { username: '<b>x</b>', content: '<img src=x onerror=alert(1)>\n第二行' }),
    ])
    // An img element with this source would mean that the comment's text had been parsed as HTML.
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.find('.thread__name').text()).toBe('<b>x</b>')
    // Read through textContent so that the line break is compared exactly as it stands in the
    // element.
    expect(wrapper.find('.thread__content').element.textContent).toBe('<img src=x onerror=alert(1)>\n第二行')
  })
})

describe('a comment row', () => {
  it('sends reply with its name, its key and its root', async () => {
    const got: ReplyPayload[] = []
    const listen = (p: ReplyPayload) => got.push(p)
    // The bus is shared by all tests in the file, so the listener is taken off again once the
    // click has been handled.
    bus.on('reply', listen)
    serveReplies(2, [thread(21, { root: 2, username: '阿飞' })])
    const { wrapper } = await mountTree([thread(2, { child_comment_count: 1 })])
    await wrapper.find('.comment-tree__more').trigger('click')
    await flushPromises()
    await wrapper.find('#comment-21 .thread__reply').trigger('click')
    bus.off('reply', listen)
    // The anchor points at the reply itself, 21, while rootId names the thread it hangs under, 2.
    expect(got).toEqual([{ username: '阿飞', anchor: 'comment-21', rootId: 2 }])
  })

  describe('like', () => {
    // Liking needs a stored user; without one a click only leads to the sign-in question, which a
    // test outside this block covers.
    beforeEach(() => useAppStore().setUser(userRecord()))

    function serveLike(answer: 'ok' | 'refused' | 'network') {
      const bodies: unknown[] = []
      server.use(
        http.post(`${API}/cmt/likes`, async ({ request }) => {
          // Recorded before the outcome is chosen, so refused and lost likes would be listed too.
          bodies.push(await request.json())
          if (answer === 'refused') return HttpResponse.json({ message: '评论不存在' }, { status: 400 })
          if (answer === 'network') return HttpResponse.error()
          return HttpResponse.json({ success: true })
        }),
      )
      return bodies
    }

    // The record changes before the service's answer is waited for: 9999 becomes 10000, which is
    // drawn as 1万. The second click takes the like back to 9999, and the service has received one
    // true and one false.
    it('counts at once, on the cached record, and tells the service', async () => {
      const bodies = serveLike('ok')
      const { wrapper, comments } = await mountTree([thread(1, { likes: 9999 })])
      await thumb(wrapper, 1).trigger('click')
      expect(comments[0]).toMatchObject({ is_liked: true, likes: 10000 })
      await flushPromises()
      expect(likeCount(wrapper, 1)).toBe('1万')
      expect(thumb(wrapper, 1).classes()).toContain('is-actived')
      await thumb(wrapper, 1).trigger('click')
      await flushPromises()
      expect(bodies).toEqual([
        { threadId: 1, isLikes: true },
        { threadId: 1, isLikes: false },
      ])
      expect(comments[0]).toMatchObject({ is_liked: false, likes: 9999 })
      expect(errors()).toEqual([])
    })

    // A reply sits in the threads of its parent's record, so the change is looked for there and
    // not in the list of main threads.
    it('likes a loaded reply through the cache too', async () => {
      serveLike('ok')
      serveReplies(2, [thread(21, { root: 2, likes: 1 })])
      const { wrapper, comments } = await mountTree([thread(2, { child_comment_count: 1 })])
      await wrapper.find('.comment-tree__more').trigger('click')
      await flushPromises()
      await thumb(wrapper, 21).trigger('click')
      await flushPromises()
      expect(comments[0].threads?.[0]).toMatchObject({ is_liked: true, likes: 2 })
    })

    // Starts liked with a count of 4. The click takes it to 3 at once; when the service refuses or
    // the network fails, 4 and the filled thumb have to come back, with a single message.
    it.each([
      ['refused', '评论不存在'],
      ['network', NETWORK_MESSAGE],
    ] as const)('puts count and thumb back when the like is %s, with one message', async (answer, message) => {
      serveLike(answer)
      const { wrapper, comments } = await mountTree([thread(1, { likes: 4, is_liked: true })])
      await thumb(wrapper, 1).trigger('click')
      expect(comments[0].likes).toBe(3)
      await flushPromises()
      expect(comments[0]).toMatchObject({ is_liked: true, likes: 4 })
      expect(likeCount(wrapper, 1)).toBe('4')
      expect(thumb(wrapper, 1).classes()).toContain('is-actived')
      expect(errors()).toEqual([message])
    })
  })

  it('asks a signed-out reader to sign in and leaves the thumb empty and the count alone', async () => {
    const bodies: unknown[] = []
    // The handler exists only to notice a request that should not be sent; the empty list at the
    // end shows that none was.
    server.use(http.post(`${API}/cmt/likes`, () => void bodies.push(1)))
    const { wrapper, comments } = await mountTree([thread(1, { likes: 5 })])
    await thumb(wrapper, 1).trigger('click')
    await flushPromises()
    // Waits for pending dynamic imports before looking for the dialog, so that loading its code
    // does not use up the polling time.
    await vi.dynamicImportSettled()
    await vi.waitFor(() =>
      expect(document.querySelector('.el-message-box')?.textContent).toContain(
        '该操作需要登录以后才能操作，是否登录？',
      ),
    )
    expect(thumb(wrapper, 1).classes()).not.toContain('is-actived')
    expect(comments[0]).toMatchObject({ is_liked: false, likes: 5 })
    expect(bodies).toEqual([])
  })
})

describe('when the reader changes', () => {
  it('takes the signed-in reader’s likes and counts for the shown comments and their opened replies', async () => {
    serveReplies(2, [thread(21, { root: 2 })])
    const asked: string[] = []
    const { wrapper, comments } = await mountTree([thread(1), thread(2, { child_comment_count: 1 })])
    await wrapper.find('.comment-tree__more').trigger('click')
    await flushPromises()
    // Registered after the replies were opened. Newer handlers win over older ones, so the same
    // reply address now gives the signed-in reader's version.
    server.use(
      http.get(`${API}/cmt/m/topnature`, () => {
        asked.push('mains')
        return HttpResponse.json([rawOf(thread(1, { is_liked: true, likes: 7 })), rawOf(thread(2, { likes: 3 }))])
      }),
      http.get(`${API}/cmt/c/r/2`, () => {
        asked.push('replies')
        return HttpResponse.json([rawOf(thread(21, { root: 2, is_liked: true, likes: 1 }))])
      }),
    )
    bus.emit('signedin')
    await flushPromises()
    // Sorted, as the order of the two requests is not part of the rule. Each is expected once: one
    // for the main threads, one for the single thread whose replies are open.
    expect(asked.sort()).toEqual(['mains', 'replies'])
    expect(thumb(wrapper, 1).classes()).toContain('is-actived')
    expect(likeCount(wrapper, 1)).toBe('7')
    expect(thumb(wrapper, 21).classes()).toContain('is-actived')
    // The list itself is the same: nothing added, nothing dropped.
    expect(comments.map((c) => c.id)).toEqual([1, 2])

    // Signing out clears the reader's own likes from the thread and the opened reply, but the
    // count stays at 7, because it is the total and not the reader's own mark.
    bus.emit('signout')
    await flushPromises()
    expect(thumb(wrapper, 1).classes()).not.toContain('is-actived')
    expect(thumb(wrapper, 21).classes()).not.toContain('is-actived')
    expect(likeCount(wrapper, 1)).toBe('7')
  })
})
