/*
 * Runs the channel screen against mocked feeds and checks which pages it asks for, in what order
 * the entities end up, and what the reader is told. Most tests follow one path: serveFeeds sets up
 * the pages, mountChannel opens the route, tab switches, pull-downs or nextPage ask for more, and
 * feeds.log gives the requests in order. A log entry reads channel, mode, page, so
 * /c/nature/1?page=2 is the second page of mode 1 in nature. The fail and hold keys use the same
 * three parts, as in nature/1/2. Time is faked throughout, so waits pass only when a test or one
 * of its helpers advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import Channel from './Channel.vue'
import { loadHostPage } from '@/test/opening'
import { NETWORK_MESSAGE, TIMEOUT_MESSAGE } from '@/shared/errors'
import { server } from '@/test/msw'
import {
  IPHONE,
  mountFeedScreen,
  pullDown,
  pullDownOutcome,
  raws,
  selectTab,
  startPullDown,
  toasts,
  type MountedScreen,
} from '@/test/feed-screens'
import { serveFeeds } from '@/test/feeds'
import { useAppStore } from '@/store'
import { ShowEntityMode } from '@/utils/constants'
import { registerHeader, type HeaderView } from '@/utils/views'

type Mounted = MountedScreen

/**
 * The path may carry another channel or a query; the route pattern stays the same, so a later push
 * to another channel meets the same route.
 */
const mountChannel = (path = '/c/nature'): Promise<Mounted> =>
  mountFeedScreen(Channel, { path: '/c/:code', name: 'channel' }, path)

/**
 * Reads the order from the list component itself, top entity first.
 */
const shortcodes = (m: Mounted) => m.list().getEntityShortcodes()

// The channel names are stored before mounting because the screen takes its titles from them; the
// test about unknown names empties this list again.
beforeEach(() => {
  vi.useFakeTimers()
  useAppStore().setChannels([
    { code: 'nature', name: '大自然' },
    { code: 'space', name: '太空' },
  ])
})

// The registered header and window.__openingRequest live outside the component, so they would leak
// into the next test if they were not cleared. Restoring the mocks also brings back the real user
// agent.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  registerHeader(undefined)
  window.__openingRequest = undefined
  document.body.innerHTML = ''
})

describe('Channel: first load', () => {
  it.each([
    { agent: 'desktop', ua: undefined, showMode: ShowEntityMode.PopupPageMode, gap: true },
    { agent: 'phone', ua: IPHONE, showMode: ShowEntityMode.SinglePageMode, gap: false },
  ])('on a $agent: show mode $showMode, mode 1 page 1, the 30 px gap $gap', async ({ ua, showMode, gap }) => {
    // userAgent is a getter, so the spy has to replace the getter, and it has to do so before the
    // screen is mounted.
    if (ua) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const feeds = serveFeeds({ pages: { 'nature/1': [raws('a', 4)] } })
    const m = await mountChannel()
    expect(feeds.log).toEqual(['/c/nature/1?page=1'])
    expect(shortcodes(m)).toEqual(['a1', 'a2', 'a3', 'a4'])
    expect(useAppStore().getShowEntityMode()).toBe(showMode)
    expect(m.wrapper.find('.channel__gap').exists()).toBe(gap)
    expect(m.wrapper.text()).not.toContain('暂无资源')
    // The first load has moved the counter on, so the next request is page 2, not page 1 again.
    await m.list().nextPage()
    expect(feeds.log.at(-1)).toBe('/c/nature/1?page=2')
  })

  it('opening on the channel with its first page asked for by the host page: one request, its answer shown once', async () => {
    // The promise executor below runs at once, so the real resolver is in place before release()
    // is called.
    let release = () => undefined as void
    const feeds = serveFeeds({
      pages: { 'nature/1': [raws('a', 4)] },
      hold: { 'nature/1/1': new Promise<void>((r) => (release = r)) },
    })
    // The host page's request has to be on its way before the screen mounts. Its answer is held
    // until after mounting, so the screen must wait for that request instead of sending its own.
    loadHostPage('#/c/nature')
    const m = await mountChannel()
    release()
    await vi.waitFor(() => expect(shortcodes(m)).toEqual(['a1', 'a2', 'a3', 'a4']))
    // The next page asked for is the second.
    await m.list().nextPage()
    expect(feeds.log).toEqual(['/c/nature/1?page=1', '/c/nature/1?page=2'])

    // A later load of the same page asks the service again.
    await selectTab(m, '热门图集')
    await selectTab(m, '综合热点')
    // The first two entries are the opening and its second page. Coming back to the first tab
    // sends page 1 again, as the early answer can be used once at most.
    expect(feeds.log.slice(2)).toEqual(['/c/nature/2?page=1', '/c/nature/1?page=1'])
  })

  it("the host page's answer for another channel is not taken", async () => {
    const feeds = serveFeeds({ pages: { 'nature/1': [raws('a', 2)], 'space/1': [raws('s', 2)] } })
    loadHostPage('#/c/space')
    const m = await mountChannel('/c/nature')
    await vi.waitFor(() => expect(shortcodes(m)).toEqual(['a1', 'a2']))
    // Both requests reach the service: the early one for space, then the screen's own for nature.
    // Only the answer to the second is shown.
    expect(feeds.log).toEqual(['/c/space/1?page=1', '/c/nature/1?page=1'])
  })

  it("a host page's request that came to nothing is asked again, so the page's own rules decide", async () => {
    // The handler registered below takes precedence over the feed's handler for this path, so
    // requests are counted here and feeds.log stays empty.
    let asked = 0
    const feeds = serveFeeds({ pages: { 'nature/1': [raws('a', 3)] } })
    server.use(
      http.get('*/api/c/nature/1', () => {
        asked += 1
        return asked === 1 ? HttpResponse.json({}, { status: 502 }) : HttpResponse.json(raws('a', 3))
      }),
    )
    // The start address names no channel, yet the count reaches 2: the first request is the host
    // page's and gets the 502, the second is the repeat that delivers the entities. No error is
    // shown, because the failure of the early request stays silent.
    loadHostPage('#/')
    const m = await mountChannel()
    await vi.waitFor(() => expect(shortcodes(m)).toEqual(['a1', 'a2', 'a3']))
    expect(asked).toBe(2)
    expect(toasts('error')).toEqual([])
    expect(feeds.log).toEqual([])
  })

  it('a first page the host page lost to the network, and lost again, is reported by the page as its own', async () => {
    const feeds = serveFeeds({ pages: { 'nature/1': [raws('a', 3)] }, fail: { 'nature/1/1': 'network' } })
    loadHostPage('#/c/nature')
    // Lets the early request fail before the screen exists, so the screen meets a request already
    // lost.
    await flushPromises()
    const m = await mountChannel()
    await vi.waitFor(() => expect(m.wrapper.find('.no-signal__retry').exists()).toBe(true))
    expect(feeds.log).toEqual(['/c/nature/1?page=1', '/c/nature/1?page=1'])
    // Two requests failed but one message appears: the early loss is silent, and only the repeat
    // is reported.
    expect(toasts('error')).toEqual([NETWORK_MESSAGE])
    expect(m.list().networkError).toBe(true)
  })

  it("a host page's answer that never comes is given up after one attempt's time and asked again", async () => {
    let asked = 0
    server.use(
      http.get('*/api/c/nature/1', async () => {
        asked += 1
        if (asked === 1) await delay('infinite')
        return HttpResponse.json(raws('a', 2))
      }),
    )
    loadHostPage('#/c/nature')
    const m = await mountChannel()
    // One attempt lasts 8 s. At 7900 ms the early request is still being waited for, so the count
    // is 1; another 200 ms make 8100, past the limit, and the second request goes out.
    await vi.advanceTimersByTimeAsync(7900)
    expect(asked).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    await vi.waitFor(() => expect(shortcodes(m)).toEqual(['a1', 'a2']))
    expect(asked).toBe(2)
  })

  // Network loss and time-out bring a message, a server error and bad JSON do not; the page-level
  // notice and the networkError flag are the same for all four.
  it.each([
    { fault: 'network', said: [NETWORK_MESSAGE] },
    { fault: 'timeout', said: [TIMEOUT_MESSAGE] },
    { fault: 'server', said: [] },
    { fault: 'badjson', said: [] },
  ] as const)(
    'a first page lost to $fault: its words if it has any, the page-level notice, no list notice; its retry recovers',
    async ({ fault, said }) => {
      const feeds = serveFeeds({ pages: { 'nature/1': [raws('a', 3)] }, fail: { 'nature/1/1': fault } })
      const m = await mountChannel()
      // A time-out is given up on after five attempts of 8 s.
      if (fault === 'timeout') await vi.advanceTimersByTimeAsync(5 * 8000)
      await flushPromises()
      expect(toasts('error')).toEqual(said)
      // The retry element belongs to the page-level notice and the line element to the list's own
      // notice. A failed first page may show only the former.
      expect(m.wrapper.find('.no-signal__retry').exists()).toBe(true)
      expect(m.wrapper.find('.no-signal__line').exists()).toBe(false)
      expect(m.list().networkError).toBe(true)

      // Faults are looked up by key on each request, so deleting the key is enough to make the
      // retry succeed.
      delete feeds.fail['nature/1/1']
      await m.wrapper.find('.no-signal__retry').trigger('click')
      await vi.advanceTimersByTimeAsync(600)
      await flushPromises()
      expect(m.wrapper.find('.no-signal').exists()).toBe(false)
      expect(shortcodes(m)).toEqual(['a1', 'a2', 'a3'])
      expect(m.list().networkError).toBe(false)
    },
  )

  it('a later page lost to the network is left to the list: its one-line notice, no page-level notice', async () => {
    // Page 1 loads and only page 2 fails, so entities are already on screen and the list's
    // one-line notice is expected, the reverse of a failed first page.
    serveFeeds({ pages: { 'nature/1': [raws('a', 3)] }, fail: { 'nature/1/2': 'network' } })
    const m = await mountChannel()
    await m.list().nextPage()
    expect(toasts('error')).toEqual([NETWORK_MESSAGE])
    expect(m.wrapper.find('.no-signal__line').exists()).toBe(true)
    expect(m.wrapper.find('.no-signal__retry').exists()).toBe(false)
  })
})

describe('Channel: pull-down', () => {
  // Registered after the file-level hook and undone by its restoreAllMocks, so the phone agent
  // applies to the tests of this block alone.
  beforeEach(() => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE))

  // The first pull brings page 2 on top. The second asks for page 3, which is empty and must not
  // move the counter, so the third pull asks for page 3 again.
  it('hot modes put the next page on top in server order; an empty one says so and asks that page again', async () => {
    const feeds = serveFeeds({ pages: { 'nature/1': [raws('a', 3), raws('b', 2)] } })
    const m = await mountChannel()
    expect(await pullDown(m)).toBe('刷新成功')
    expect(shortcodes(m)).toEqual(['b1', 'b2', 'a1', 'a2', 'a3'])
    await pullDown(m)
    expect(toasts('info')).toEqual(['暂时没有更多资源'])
    await pullDown(m)
    expect(feeds.log).toEqual(['/c/nature/1?page=1', '/c/nature/1?page=2', '/c/nature/1?page=3', '/c/nature/1?page=3'])
  })

  it('"最近更新" takes the first upload time as the cursor; newest entities land on top with the count, the next pull sends page 2', async () => {
    // The first newest answer arrives as m3, m2, m1 and is expected on screen as m1, m2, m3, so
    // unlike in the hot modes its order is turned round. The second answer is empty.
    const feeds = serveFeeds({
      pages: { 'nature/4': [raws('n', 3, 30)] },
      newest: [raws('m', 3, 40).reverse(), []],
    })
    const m = await mountChannel()
    await selectTab(m, '最近更新')
    expect(feeds.log.at(-1)).toBe('/c/nature/4?page=1')
    // The cursor is the upload time of the entity on top. It is read before the pull, since the
    // pull puts other entities there.
    const firstCursor = m.list().getEntity('n1').upload_ts

    await pullDown(m)
    expect(feeds.log.at(-1)).toBe(`/c/nature/newest?page=1&ts=${encodeURIComponent(firstCursor)}`)
    expect(toasts('info')).toEqual(['已加载 3 个最新资源'])
    expect(shortcodes(m)).toEqual(['m1', 'm2', 'm3', 'n1', 'n2', 'n3'])
    const newestCursor = m.list().getEntity('m1').upload_ts

    await pullDown(m)
    // Both parts of the request have moved: the page is now 2 and the cursor comes from m1, the
    // new top entity.
    expect(feeds.log.at(-1)).toBe(`/c/nature/newest?page=2&ts=${encodeURIComponent(newestCursor)}`)
    expect(toasts('info')).toEqual(['已加载 3 个最新资源', '暂时没有更多最新资源'])
  })

  it('"最近更新" on an empty channel: the calm empty text, no cursor; a pull-down asks page 1 again', async () => {
    const feeds = serveFeeds({})
    const m = await mountChannel()
    await selectTab(m, '最近更新')
    expect(m.wrapper.find('.feed-body__empty').text()).toBe('暂无资源')
    expect(m.wrapper.find('.loading').isVisible()).toBe(false)
    await pullDown(m)
    // Without an entity there is no upload time to send, so the pull repeats page 1 of the mode
    // instead of asking for the newest entities.
    expect(feeds.log.slice(-2)).toEqual(['/c/nature/4?page=1', '/c/nature/4?page=1'])
    expect(toasts('info')).toEqual(['暂时没有更多最新资源'])
  })

  it('after a first-page failure a pull-down runs the start-up checks, loads again and hides the notice', async () => {
    // Holds just the two start-up checks a pull-down runs after a failed first page, hence the
    // cast when it is registered.
    const header = { checkIsSignedIn: vi.fn(async () => true), loadConfs: vi.fn(async () => undefined) }
    registerHeader(header as unknown as HeaderView)
    const feeds = serveFeeds({ pages: { 'nature/1': [raws('a', 2)] }, fail: { 'nature/1/1': 'network' } })
    const m = await mountChannel()
    // The fault is removed before the pull, so that the reload it triggers can succeed.
    delete feeds.fail['nature/1/1']
    await pullDown(m)
    await flushPromises()
    expect(header.checkIsSignedIn).toHaveBeenCalledTimes(1)
    expect(header.loadConfs).toHaveBeenCalledTimes(1)
    expect(m.wrapper.find('.no-signal').exists()).toBe(false)
    expect(shortcodes(m)).toEqual(['a1', 'a2'])
    expect(m.list().networkError).toBe(false)
  })
})

describe('Channel: one request per page at a time', () => {
  it('the scroll trigger and a pull-down asking at once share one request and add its entities once', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
    let release!: () => void
    const feeds = serveFeeds({
      pages: { 'nature/1': [raws('a', 3), raws('b', 2)] },
      hold: { 'nature/1/2': new Promise<void>((r) => (release = r)) },
    })
    const m = await mountChannel()
    // Not awaited on purpose: page 2 is held, so this request is still open when the pull-down
    // asks for the same page.
    const scrolled = m.list().nextPage()
    startPullDown(m)
    await flushPromises()
    release()
    await scrolled
    await pullDownOutcome(m)
    expect(feeds.log.filter((p) => p === '/c/nature/1?page=2')).toHaveLength(1)
    // Sorted because the test does not fix whether the shared page lands above or below the first
    // one; five codes with no repeats show that it was added once.
    expect([...shortcodes(m)].sort()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2'])
    // Both moved on from the one answer: the next page asked for is the third.
    await m.list().nextPage()
    expect(feeds.log.at(-1)).toBe('/c/nature/1?page=3')
  })

  // Page 1 of the first mode is held, so the tab changes while it is still loading. Its late
  // answer must neither add entities nor count as a page of the new mode, whose next request has
  // to be page 2.
  it('a tab switch while a page loads: the old answer is dropped and moves no counter', async () => {
    let release!: () => void
    const feeds = serveFeeds({
      pages: { 'nature/1': [raws('hot', 3)], 'nature/2': [raws('set', 2)] },
      hold: { 'nature/1/1': new Promise<void>((r) => (release = r)) },
    })
    const m = await mountChannel()
    await selectTab(m, '热门图集')
    release()
    await flushPromises()
    expect(shortcodes(m)).toEqual(['set1', 'set2'])
    await m.list().nextPage()
    expect(feeds.log.at(-1)).toBe('/c/nature/2?page=2')
  })
})

describe('Channel: route reaction and titles', () => {
  it('made on a channel whose name is not known yet, it keeps the titles until the name comes', async () => {
    document.title = '首页'
    const store = useAppStore()
    // Replaces the two channels stored by the file-level hook, so the screen opens on a code it
    // cannot name and must leave both titles as they were.
    store.setChannels([])
    store.setTitle('大自然')
    serveFeeds({ pages: { 'space/1': [raws('s', 2)] } })
    await mountChannel('/c/space')
    expect(document.title).toBe('首页')
    expect(store.title).toBe('大自然')

    store.setChannels([
      { code: 'nature', name: '大自然' },
      { code: 'space', name: '太空' },
    ])
    await flushPromises()
    expect(document.title).toBe('Zarvo网 - 太空')
    expect(store.title).toBe('太空')
    expect(store.currentChannelCode).toBe('space')
  })

  it('names itself when made; coming back from an entity keeps the list, update=true reloads it', async () => {
    document.title = '首页'
    const feeds = serveFeeds({ pages: { 'nature/1': [raws('a', 3)] } })
    const m = await mountChannel()
    expect(document.title).toBe('Zarvo网 - 大自然')
    // Set back by hand, so that the later check shows the title being written again on return and
    // not merely left over.
    document.title = '首页'

    await m.router.push('/e/a2')
    await m.router.push('/c/nature')
    await flushPromises()
    // Still one entry: coming back from the entity sent no request.
    expect(feeds.log).toEqual(['/c/nature/1?page=1'])
    expect(document.title).toBe('Zarvo网 - 大自然')
    expect(useAppStore().title).toBe('大自然')

    await m.router.push('/e/a2')
    await m.router.push('/c/nature?update=true')
    await flushPromises()
    // The second, identical entry comes from update=true, which forces a load even though the list
    // is still there.
    expect(feeds.log).toEqual(['/c/nature/1?page=1', '/c/nature/1?page=1'])
  })

  it('keeps the mode across channels: the new channel loads that mode from page 1 and the tab stays active', async () => {
    const feeds = serveFeeds({
      pages: { 'nature/1': [raws('a', 3)], 'nature/3': [raws('v', 2), raws('w', 1)], 'space/3': [raws('s', 2)] },
    })
    const m = await mountChannel()
    await selectTab(m, '热门视频')
    // Moves the counter of this mode past page 1, so the request for page 1 in the new channel
    // shows that the counter was reset while the mode was kept.
    await m.list().nextPage()
    await m.router.push('/c/space')
    await flushPromises()
    expect(feeds.log.at(-1)).toBe('/c/space/3?page=1')
    expect(shortcodes(m)).toEqual(['s1', 's2'])
    expect(m.wrapper.find('.channel-tab-item--active').text()).toContain('热门视频')
    expect(document.title).toBe('Zarvo网 - 太空')
    expect(useAppStore().currentChannelCode).toBe('space')
  })
})
