import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { reactive, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import Infoboard from './Infoboard.vue'
import PhoneInfoboard from './PhoneInfoboard.vue'
import { prefetchMainComments } from './comments-loader'
import { sharedWidgets } from '@/components/widgets'
import { getConfs } from '@/data/commons'
import type { Entity } from '@/data/records'
import { useAppStore } from '@/store'
import { entity } from '@/test/entities'
import { API, server } from '@/test/msw'
import { settleLazyParts } from '@/test/mount'
import { profileRecord } from '@/test/profiles'
import { ShowEntityMode } from '@/utils/constants'

const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

const rawComment = (id: number, text = `comment ${id}`) => ({
  id,
  username: `user${id}`,
  text,
  likes: 0,
  is_liked: false,
  create_ts: '2024-05-01T10:00:00.000Z',
  child_comment_count: 0,
})

interface Served {
  commentRequests: number
  profileRequests: number
}

function serve({ comments = [] as unknown[], profile = 'ok' as 'ok' | 'fail' } = {}): Served {
  const served: Served = { commentRequests: 0, profileRequests: 0 }
  server.use(
    http.get(`${API}/cmt/m/:shortcode`, () => {
      served.commentRequests += 1
      return HttpResponse.json(comments)
    }),
    http.get(`${API}/p/:code`, ({ params }) => {
      served.profileRequests += 1
      return profile === 'ok'
        ? HttpResponse.json(profileRecord(String(params.code), { name: 'Aurora Lens' }))
        : HttpResponse.json({ message: 'no' }, { status: 500 })
    }),
  )
  return served
}

const withCaption = (over: Partial<Entity> = {}): Entity =>
  reactive({ ...entity('e1'), caption: 'first line\nsecond  line', location: '四川 · 贡嘎山', ...over })

async function mountBoard(component: Component, e: Entity) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: {} }] })
  const wrapper = mount(component, {
    props: { e, height: 600, width: 335 },
    global: { plugins: [sharedWidgets, router] },
    attachTo: document.body,
  })
  await settleLazyParts()
  return wrapper
}

enableAutoUnmount(afterEach)
beforeEach(() => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(DESKTOP))
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('Infoboard', () => {
  it('shows "..." until the publisher has loaded, then the name, and puts it into the header title', async () => {
    let answer = () => undefined as void
    const held = new Promise<void>((resolve) => (answer = resolve))
    server.use(
      http.get(`${API}/cmt/m/:shortcode`, () => HttpResponse.json([])),
      http.get(`${API}/p/:code`, async () => {
        await held
        return HttpResponse.json(profileRecord('p1', { name: 'Aurora Lens' }))
      }),
    )
    const wrapper = mountBoard(Infoboard, withCaption())
    const board = await wrapper
    expect(board.find('.profile-section .profile-name').text()).toBe('...')
    answer()
    await vi.waitFor(() => expect(board.find('.profile-section .profile-name').text()).toBe('Aurora Lens'))
    expect(board.find('.caption .profile-name').text()).toBe('Aurora Lens')
    expect(useAppStore().title).toBe('Aurora Lens')
  })

  it('in a popup leaves the header title alone; a failed profile keeps the placeholder', async () => {
    const store = useAppStore()
    store.setShowEntityMode(ShowEntityMode.PopupPageMode)
    serve()
    await mountBoard(Infoboard, withCaption())
    expect(store.title).toBe('大自然')

    serve({ profile: 'fail' })
    store.setShowEntityMode(ShowEntityMode.SinglePageMode)
    const failed = await mountBoard(Infoboard, withCaption({ profile_code: 'p2' }))
    expect(failed.find('.caption .profile-name').text()).toBe('...')
    expect(store.title).toBe('大自然')
  })

  it.each([
    ['Infoboard', Infoboard],
    ['PhoneInfoboard', PhoneInfoboard],
  ])('%s: a failed publisher shows the no-signal line in its place, whose retry loads it', async (_, board) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(board === Infoboard ? DESKTOP : IPHONE)
    serve({ profile: 'fail' })
    const wrapper = await mountBoard(board, withCaption({ profile_code: 'p3' }))
    await vi.waitFor(() => expect(wrapper.find('.profile-section .no-signal__line').exists()).toBe(true))
    expect(wrapper.find('.profile-section .profile-name').exists()).toBe(false)
    expect(wrapper.find('.profile-section__unknown').exists()).toBe(false)

    const again = serve()
    vi.useFakeTimers()
    await wrapper.find('.profile-section .no-signal__line').trigger('click')
    // The retry waits a moment so that its overlay is seen.
    await vi.advanceTimersByTimeAsync(600)
    vi.useRealTimers()
    await vi.waitFor(() => expect(wrapper.find('.profile-section .profile-name').text()).toBe('Aurora Lens'))
    expect(wrapper.find('.profile-section .no-signal').exists()).toBe(false)
    expect(again.profileRequests).toBe(1)
  })

  it('shows the caption as text', async () => {
    serve()
    const board = await mountBoard(Infoboard, withCaption({ caption: '<script>alert(1)</script><b>x</b>\nnext' }))
    const text = board.find('.caption__text')
    expect(text.element.textContent).toBe('<script>alert(1)</script><b>x</b>\nnext')
    expect(text.find('script').exists()).toBe(false)
    expect(text.find('b').exists()).toBe(false)
  })

  it('without comments shows the sofa note; board and bar share one list, fetched once', async () => {
    const served = serve()
    const empty = await mountBoard(Infoboard, withCaption())
    await vi.waitFor(() => expect(empty.find('.infoboard__empty').text()).toBe('还没有评论，赶紧来抢沙发吧'))
    expect(empty.find('.phone-favorite__count').text()).toBe('0')
    expect(served.commentRequests).toBe(1)

    const listed = serve({ comments: [rawComment(1), rawComment(2), rawComment(3)] })
    const board = await mountBoard(Infoboard, withCaption({ shortcode: 'e2' }))
    await vi.waitFor(() => expect(board.find('.phone-favorite__count').text()).toBe('3'))
    expect(board.findAll('#comment-panel [id^="comment-"]').length).toBe(3)
    expect(listed.commentRequests).toBe(1)
    // A comment posted into the board's list is counted by the bar at once.
    useAppStore()
      .getComments('e2')
      ?.push({ id: 4, username: 'me', content: 'new', likes: 0, is_liked: false, create_ts: '' })
    await flushPromises()
    expect(board.find('.phone-favorite__count').text()).toBe('4')
  })

  it.each([
    ['no network', () => HttpResponse.error(), ['当前没有网络，请检查你的网络连接']],
    ['a server error', () => HttpResponse.json({ message: 'no' }, { status: 500 }), []],
  ])('a list that cannot be loaded (%s) is told as a failure, with a retry', async (_case, failure, toasts) => {
    let failing = true
    serve()
    server.use(http.get(`${API}/cmt/m/:shortcode`, () => (failing ? failure() : HttpResponse.json([rawComment(1)]))))
    const board = await mountBoard(Infoboard, withCaption())
    await vi.waitFor(() => expect(board.find('.infoboard__comments .no-signal__retry').exists()).toBe(true))
    expect(board.find('.infoboard__empty').exists()).toBe(false)
    expect(board.find('.phone-favorite__count').text()).toBe('')
    expect(Array.from(document.querySelectorAll('.el-message--error'), (el) => el.textContent?.trim())).toEqual(toasts)

    failing = false
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await board.find('.no-signal__retry').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    vi.useRealTimers()
    await vi.waitFor(() => expect(board.find('.phone-favorite__count').text()).toBe('1'))
    expect(board.find('#comment-panel').text()).toContain('comment 1')
    expect(board.find('.no-signal').exists()).toBe(false)
  })

  it('takes a cached list without a request', async () => {
    const served = serve({ comments: [rawComment(1)] })
    useAppStore().cacheComments({
      shortcode: 'e1',
      comments: [{ id: 9, username: 'cached', content: 'held', likes: 0, is_liked: false, create_ts: '' }],
    })
    const board = await mountBoard(Infoboard, withCaption())
    expect(board.find('.phone-favorite__count').text()).toBe('1')
    expect(board.find('#comment-panel').text()).toContain('held')
    expect(served.commentRequests).toBe(0)
  })

  it('takes over the load the entity view started beside the picture: one request', async () => {
    const served = serve({ comments: [rawComment(1), rawComment(2)] })
    prefetchMainComments('e1')
    const board = await mountBoard(Infoboard, withCaption())
    await vi.waitFor(() => expect(board.find('.phone-favorite__count').text()).toBe('2'))
    expect(served.commentRequests).toBe(1)
  })

  it.each([
    ['configuration not loaded', undefined, false, true],
    ['watermark-free downloads', { avatar: true, watermark: true }, true, false],
    ['no avatars, watermarked', { avatar: false, watermark: false }, false, true],
  ])('%s: the watermark note and avatars follow the switches', async (_, ctrl, watermarkNote, identicons) => {
    serve()
    useAppStore().setDisplayCtrl(ctrl)
    const board = await mountBoard(Infoboard, withCaption())
    await vi.waitFor(() => expect(board.find('.profile-section .profile-name').text()).toBe('Aurora Lens'))
    expect(board.find('.points-notice').text()).toContain('1积分抵￥1')
    expect(board.text().includes('| 下载的视频图片不含Zarvo水印')).toBe(watermarkNote)
    expect(board.findAll('.avatar__identicon').length > 0).toBe(identicons)
  })

  it.each([
    ['answers with the note', () => HttpResponse.json({ channels: [], displayCtrl: { watermark: true } }), true],
    ['fails', () => HttpResponse.json({ message: 'no' }, { status: 500 }), false],
  ])(
    'the notice line keeps its place unseen while the configuration comes, then shows: it %s',
    async (_, answer, note) => {
      serve()
      let release = () => undefined as void
      const held = new Promise<void>((resolve) => (release = resolve))
      server.use(http.get(`${API}/confs`, async () => (await held, answer())))
      const loading = getConfs().catch(() => undefined)
      const board = await mountBoard(Infoboard, withCaption())
      const line = () => board.find('.points-notice__line')
      expect(line().classes()).toContain('points-notice__line--waiting')
      release()
      await loading
      await flushPromises()
      expect(line().classes()).not.toContain('points-notice__line--waiting')
      expect(line().text().includes('| 下载的视频图片不含Zarvo水印')).toBe(note)
    },
  )
})

describe('PhoneInfoboard', () => {
  beforeEach(() => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE))

  it('shows the name widget\'s dots until the profile loads, the caption, the bar and "1积分抵扣￥1"', async () => {
    serve()
    // A profile that never answers.
    server.use(http.get(`${API}/p/:code`, () => new Promise<never>(() => undefined)))
    const board = await mountBoard(PhoneInfoboard, withCaption())
    expect(board.find('.profile-section .profile-name').text()).toBe('....')
    expect(board.find('.caption__text').text()).toContain('first line')
    expect(board.find('.phone-favorite').exists()).toBe(true)
    expect(board.find('.points-notice').text()).toContain('1积分抵扣￥1')
  })

  it('a drawer whose list could not be loaded offers a retry, not the sofa', async () => {
    serve()
    server.use(http.get(`${API}/cmt/m/:shortcode`, () => HttpResponse.json({ message: 'no' }, { status: 500 })))
    const board = await mountBoard(PhoneInfoboard, withCaption())
    await board.find('[data-test="comments"] i').trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.phone-favorite__drawer .no-signal__retry')).not.toBeNull())
    expect(document.querySelector('.phone-favorite__drawer')?.textContent).not.toContain('还没有评论')
    expect(board.find('.phone-favorite__count').text()).toBe('')
  })

  it('an empty drawer says "还没有评论，赶紧来抢沙发吧！"', async () => {
    serve()
    const board = await mountBoard(PhoneInfoboard, withCaption())
    await board.find('[data-test="comments"] i').trigger('click')
    await vi.waitFor(() =>
      expect(document.querySelector('.phone-favorite__drawer')?.textContent).toContain('还没有评论，赶紧来抢沙发吧！'),
    )
  })
})
