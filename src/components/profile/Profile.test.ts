import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import Profile from './Profile.vue'
import { NETWORK_MESSAGE, TIMEOUT_MESSAGE } from '@/shared/errors'
import { server } from '@/test/msw'
import {
  Blank,
  IPHONE,
  mountFeedScreen,
  pullDown,
  raws,
  selectTab,
  toasts,
  type MountedScreen,
} from '@/test/feed-screens'
import { serveFeeds } from '@/test/feeds'
import { useAppStore } from '@/store'
import { ShowEntityMode } from '@/utils/constants'
import { profileRecord } from '@/test/profiles'
import { useBrowserNodeNames } from '@/test/dom'

useBrowserNodeNames()

type Mounted = MountedScreen

const mountProfile = (path = '/p/p1'): Promise<Mounted> =>
  mountFeedScreen(Profile, { path: '/p/:code', name: 'profile' }, path, [
    { path: '/c/:code', name: 'channel', component: Blank },
  ])

const shortcodes = (m: Mounted) => m.list().getEntityShortcodes()
const activeTab = (m: Mounted) => m.wrapper.find('.channel-tab-item--active').text()

async function go(m: Mounted, path: string): Promise<void> {
  await m.router.push(path)
  await flushPromises()
}

const P1 = profileRecord('p1', {
  name: 'Alice',
  description:
    'Hi <b>bold</b> <a href="javascript:alert(1)" onclick="alert(1)">x</a><script>window.ran = true</script>',
})
const P2 = profileRecord('p2', { name: 'Bob' })

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('Profile: first load', () => {
  it.each([
    { fault: 'a server error', said: [] as string[], answer: () => HttpResponse.json({ m: 1 }, { status: 500 }) },
    { fault: 'a lost network', said: [NETWORK_MESSAGE], answer: () => HttpResponse.error() },
  ])('a profile lost to $fault: its words if any, a no-signal block whose retry shows the page', async (c) => {
    let broken = true
    serveFeeds({ pages: { 'p1/4': [raws('a', 2)] } })
    server.use(http.get('*/api/p/p1', () => (broken ? c.answer() : HttpResponse.json(P1))))
    const m = await mountProfile()
    await flushPromises()
    expect(toasts('error')).toEqual(c.said)
    expect(m.wrapper.find('.profile__header').exists()).toBe(false)
    expect(m.wrapper.find('.no-signal__retry').exists()).toBe(true)

    broken = false
    await m.wrapper.find('.no-signal__retry').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(m.wrapper.find('.profile__header').exists()).toBe(true)
    expect(m.wrapper.find('.profile__name').text()).toBe('Alice')
    expect(shortcodes(m)).toEqual(['a1', 'a2'])
    expect(m.wrapper.find('.no-signal').exists()).toBe(false)
  })

  it.each([
    { agent: 'desktop', ua: undefined, showMode: ShowEntityMode.PopupPageMode, namesNavigate: false },
    { agent: 'phone', ua: IPHONE, showMode: ShowEntityMode.SinglePageMode, namesNavigate: true },
  ])(
    'on a $agent: the header, then "最近更新" page 1 in the list; show mode $showMode',
    async ({ ua, showMode, namesNavigate }) => {
      if (ua) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
      const service = serveFeeds({ profiles: { p1: P1 }, pages: { 'p1/4': [raws('a', 4, 30)] } })
      const m = await mountProfile()
      expect(service.log).toEqual(['/p/p1', '/p/pg/p1/4?page=1'])
      expect(m.wrapper.find('.profile__name').text()).toBe('Alice')
      expect(m.wrapper.find('.follows').text()).toBe('关注')
      expect(shortcodes(m)).toEqual(['a1', 'a2', 'a3', 'a4'])
      expect(activeTab(m)).toContain('最近更新')
      expect(document.title).toBe('Zarvo网 - 博主 - Alice')
      expect(useAppStore().title).toBe('Alice')
      expect(useAppStore().getShowEntityMode()).toBe(showMode)
      expect(useAppStore().getIsProfileNameNavigble()).toBe(namesNavigate)
      expect(m.wrapper.text()).not.toContain('暂无视频')
    },
  )

  it('shows the description with its formatting and nothing active', async () => {
    serveFeeds({ profiles: { p1: P1 } })
    const m = await mountProfile()
    const description = m.wrapper.find('.profile__description')
    expect(description.html()).toContain('<b>bold</b>')
    expect(description.find('script').exists()).toBe(false)
    expect(description.find('a').attributes()).toEqual({})
    expect((window as { ran?: boolean }).ran).toBeUndefined()
  })

  it('a profile already cached shows without asking for it; the avatar is the picture when the service allows', async () => {
    const store = useAppStore()
    store.setProfile(P2)
    store.setDisplayCtrl({ avatar: true })
    const service = serveFeeds({})
    const m = await mountProfile('/p/p2')
    expect(service.log).toEqual(['/p/pg/p2/4?page=1'])
    expect(m.wrapper.find('.profile__avatar img').attributes('src')).toContain('avatars/p2.png')
  })

  it('a profile that cannot be fetched leaves the page empty, with no message of its own', async () => {
    const service = serveFeeds({})
    const m = await mountProfile('/p/gone')
    expect(m.wrapper.find('.profile__header').exists()).toBe(false)
    expect(service.log.every((p) => p === '/p/gone')).toBe(true)
    expect(toasts('error')).toEqual([])
  })

  it('an empty first page shows "暂无视频" until a pull-down brings entities', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
    const service = serveFeeds({ profiles: { p1: P1 } })
    const m = await mountProfile()
    // Until there are entities the loading sign keeps its distance from the head.
    const loadingKeepsDistance = () => m.wrapper.find('.loading__icon').classes().includes('margin-top-20px')
    expect(m.wrapper.find('.feed-body__empty').text()).toBe('暂无视频')
    expect(loadingKeepsDistance()).toBe(true)
    await pullDown(m)
    expect(toasts('info')).toEqual(['暂时没有更多最新资源'])
    expect(m.wrapper.find('.feed-body__empty').exists()).toBe(true)

    service.pages['p1/4'] = [raws('n', 2, 30)]
    await pullDown(m)
    await flushPromises()
    // The service answers newest first, and the newest ends on top.
    expect(shortcodes(m)).toEqual(['n1', 'n2'])
    expect(m.wrapper.find('.feed-body__empty').exists()).toBe(false)
    expect(loadingKeepsDistance()).toBe(false)
  })

  it.each(['network', 'timeout'] as const)(
    'a first page lost to %s: one toast, the page-level notice, none in the list; the retry recovers',
    async (fault) => {
      const service = serveFeeds({ profiles: { p1: P1 }, pages: { 'p1/4': [raws('a', 3)] }, fail: { 'p1/4/1': fault } })
      const m = await mountProfile()
      if (fault === 'timeout') await vi.advanceTimersByTimeAsync(5 * 8000)
      await flushPromises()
      expect(toasts('error')).toEqual([fault === 'network' ? NETWORK_MESSAGE : TIMEOUT_MESSAGE])
      expect(m.wrapper.find('.no-signal__retry').exists()).toBe(true)
      expect(m.wrapper.find('.no-signal__line').exists()).toBe(false)
      expect(m.wrapper.text()).not.toContain('暂无视频')
      expect(m.list().networkError).toBe(true)

      delete service.fail['p1/4/1']
      await m.wrapper.find('.no-signal__retry').trigger('click')
      await vi.advanceTimersByTimeAsync(600)
      await flushPromises()
      expect(m.wrapper.find('.no-signal').exists()).toBe(false)
      expect(shortcodes(m)).toEqual(['a1', 'a2', 'a3'])
    },
  )
})

describe('Profile: modes and pull-downs', () => {
  beforeEach(() => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE))

  it('a tab reloads the list in its mode without fetching the profile again; the active tab does nothing', async () => {
    const service = serveFeeds({
      profiles: { p1: P1 },
      pages: { 'p1/4': [raws('n', 2)], 'p1/1': [raws('h', 3), raws('i', 1)] },
    })
    const m = await mountProfile()
    await selectTab(m, '综合热点')
    expect(service.log).toEqual(['/p/p1', '/p/pg/p1/4?page=1', '/p/pg/p1/1?page=1'])
    expect(shortcodes(m)).toEqual(['h1', 'h2', 'h3'])
    expect(activeTab(m)).toContain('综合热点')
    await selectTab(m, '综合热点')
    expect(service.log).toHaveLength(3)

    // A pull-down in a hot mode puts its next page on top.
    await pullDown(m)
    expect(service.log.at(-1)).toBe('/p/pg/p1/1?page=2')
    expect(shortcodes(m)).toEqual(['i1', 'h1', 'h2', 'h3'])
    await pullDown(m)
    expect(toasts('info')).toEqual(['暂时没有更多资源'])
  })

  it('"最近更新": a pull-down asks for what is newer than the first upload time, shows the count and puts the newest on top', async () => {
    const service = serveFeeds({
      profiles: { p1: P1 },
      pages: { 'p1/4': [raws('n', 2, 30)] },
      newest: [raws('m', 3, 40).reverse(), []],
    })
    const m = await mountProfile()
    await pullDown(m)
    const firstCursor = m.list().getEntity('n1').upload_ts
    expect(service.log.at(-1)).toBe(`/p/pg/p1/newest?page=1&ts=${encodeURIComponent(firstCursor)}`)
    expect(toasts('info')).toEqual(['已加载 3 个最新资源'])
    expect(shortcodes(m)).toEqual(['m1', 'm2', 'm3', 'n1', 'n2'])
    await pullDown(m)
    const newestCursor = m.list().getEntity('m1').upload_ts
    expect(service.log.at(-1)).toBe(`/p/pg/p1/newest?page=2&ts=${encodeURIComponent(newestCursor)}`)
    expect(toasts('info')).toEqual(['已加载 3 个最新资源', '暂时没有更多最新资源'])
  })
})

describe('Profile: route reaction', () => {
  it('back from an entity keeps the list; another profile shows the old one until the new one arrives, in "最近更新"', async () => {
    const service = serveFeeds({
      profiles: { p1: P1, p2: P2 },
      pages: { 'p1/4': [raws('a', 2)], 'p1/1': [raws('h', 2)], 'p2/4': [raws('b', 3)] },
    })
    const m = await mountProfile()
    await selectTab(m, '综合热点')
    await go(m, '/e/h1')
    await go(m, '/p/p1')
    expect(service.log).toEqual(['/p/p1', '/p/pg/p1/4?page=1', '/p/pg/p1/1?page=1'])
    expect(shortcodes(m)).toEqual(['h1', 'h2'])
    expect(activeTab(m)).toContain('综合热点')
    expect(document.title).toBe('Zarvo网 - 博主 - Alice')

    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    server.use(
      http.get('*/api/p/p2', async () => {
        await held
        return HttpResponse.json(P2)
      }),
    )
    await go(m, '/p/p2')
    expect(m.wrapper.find('.profile__name').text()).toBe('Alice')
    release()
    await flushPromises()
    expect(m.wrapper.find('.profile__name').text()).toBe('Bob')
    expect(shortcodes(m)).toEqual(['b1', 'b2', 'b3'])
    expect(activeTab(m)).toContain('最近更新')
    expect(service.log.at(-1)).toBe('/p/pg/p2/4?page=1')
    expect(document.title).toBe('Zarvo网 - 博主 - Bob')

    // Back to the first profile: cached, loaded again from the first page of "最近更新".
    await go(m, '/p/p1')
    expect(m.wrapper.find('.profile__name').text()).toBe('Alice')
    expect(shortcodes(m)).toEqual(['a1', 'a2'])
    expect(service.log.at(-1)).toBe('/p/pg/p1/4?page=1')
  })

  it('a slow profile answer overtaken by another profile is not shown', async () => {
    serveFeeds({ profiles: { p2: P2 }, pages: { 'p2/4': [raws('b', 1)] } })
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    server.use(
      http.get('*/api/p/p1', async () => {
        await held
        return HttpResponse.json(P1)
      }),
    )
    const m = await mountProfile('/p/p1')
    await go(m, '/p/p2')
    release()
    await flushPromises()
    expect(m.wrapper.find('.profile__name').text()).toBe('Bob')
    expect(document.title).toBe('Zarvo网 - 博主 - Bob')
  })
})
