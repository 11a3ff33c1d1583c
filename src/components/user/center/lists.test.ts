/*
 * Mounts four user-centre dialogs (likes, viewing history, follows, comments) against a mocked
 * service and checks what they request, show and undo on closing. Tests go through mountShown,
 * which gives the dialog a real router, attaches it to the document and calls its exposed show().
 * They then let time pass with settle and read the result from the page, the inner List, the store
 * or the scroll lock. The mocked handlers record requests in arrays, so both the number of
 * requests and their contents can be compared. Store, bus and scroll lock live outside the
 * components, so closing and cleaning up matter as much as opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { rawEntity } from '@/test/entities'
import { openDialog, settle, useDialogClock } from '@/test/login-kit'
import { loadPopupEntity } from '@/components/entity/entity-view-loader'
import { loadKitLocale } from '@/utils/kit-locale'
import { sharedWidgets } from '@/components/widgets'
import List from '@/components/list/List.vue'
import { convertEntity } from '@/data/converters'
import type { Profile } from '@/data/records'
import { userRecord } from '@/test/profiles'
import { layOutScrollBlocks, useReportingResizeObserver } from '@/test/dom'
import { useAppStore } from '@/store'
import { bus } from '@/utils/bus'
import { ShowEntityMode } from '@/utils/constants'
import { Styles } from '@/utils/styles'
import UserLikes from './UserFavorLikes.vue'
import UserViewHis from './UserViewHis.vue'
import MyFollows from './UserFollows.vue'

// The real popup brings the whole entity view; a frame that names its entity stands in for it.
vi.mock('@/components/entity/PopupEntity.vue', async () => {
  // Vitest hoists vi.mock above the imports, so the factory loads vue and the store itself instead
  // of using the names imported at the top.
  const { defineComponent: define, h: render } = await import('vue')
  const { useAppStore: store } = await import('@/store')
  return {
    __esModule: true,
    default: define({
      props: { closeHandler: { type: Function, default: () => undefined } },
      // The store is read inside the render function, not once in setup, so the attribute follows
      // currentEntity when the popup moves on to another entity.
      setup: () => () => render('div', { class: 'popup-stub', 'data-shortcode': store().currentEntity?.shortcode }),
    }),
  }
})

/**
 * Tests that need a phone return this from a spy on navigator.userAgent, set before the dialog is
 * mounted.
 */
const PHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 Safari/604.1'
const Blank = defineComponent({ render: () => h('div') })
/**
 * Numbering starts at 1: codes('a', 3) gives a1, a2, a3.
 */
const codes = (prefix: string, n: number) => Array.from({ length: n }, (_, k) => `${prefix}${k + 1}`)

/**
 * Hash history keeps its place in the window's location, which outlives a test. The awaited push
 * puts every router on /c/nature before anything is mounted, wherever an earlier test ended up.
 */
async function makeRouter(): Promise<Router> {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/c/:code', name: 'channel', component: Blank },
      { path: '/p/:code', name: 'profile', component: Blank },
      { path: '/e/:shortcode', name: 'entity', component: Blank },
    ],
  })
  await router.push('/c/nature')
  return router
}

/**
 * Everything mounted by the running test; afterEach unmounts it and starts a new array.
 */
let mounted: { unmount(): void }[] = []

/**
 * The transition stub is turned off so that real transitions run, and the dialog is attached to
 * the body because the tests search the whole document. The router is returned for tests that
 * check where a tap leads.
 */
async function mountShown<T>(component: T, props: Record<string, unknown> = {}) {
  const router = await makeRouter()
  const options = {
    props,
    global: { plugins: [router, sharedWidgets], stubs: { transition: false } },
    attachTo: document.body,
  }
  const wrapper = mount(component as never, options as never)
  // Registered before show() is called, so a dialog that throws while opening is still unmounted
  // afterwards.
  mounted.push(wrapper)
  ;(wrapper.vm as unknown as { show(): void }).show()
  return { wrapper, router }
}

/**
 * The List inside the dialog; tests call its nextPage and showEntity directly instead of scrolling
 * or clicking.
 */
const listOf = (wrapper: ReturnType<typeof mount>) => wrapper.findComponent(List).vm
const shownCodes = () =>
  Array.from(document.querySelectorAll('.el-dialog [data-shortcode]')).map((el) => el.getAttribute('data-shortcode'))

beforeEach(() => useDialogClock())
// Components are unmounted first, while their elements are still in the document. The scroll lock
// and the body's overflow style are global, so they are reset by hand; otherwise a test that ends
// with its dialog open would leave the page locked for the next one.
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  vi.useRealTimers()
  vi.restoreAllMocks()
  Styles.bodyScrollLocked = false
  document.body.innerHTML = ''
  document.body.style.overflow = ''
})

describe('UserLikes', () => {
  let asked: string[][]
  beforeEach(() => {
    asked = []
    server.use(
      http.post('*/api/e/list', async ({ request }) => {
        const wanted = (await request.json()) as string[]
        // One entry per request, so asked shows the size of each batch as well as how many
        // requests were made.
        asked.push(wanted)
        // The service leaves out what it no longer has.
        return HttpResponse.json(wanted.filter((c) => c !== 'gone').map((c) => rawEntity(c)))
      }),
    )
  })

  // The event name given here is the bus signal that the tests emit by hand to announce a removed
  // like.
  const likes = (shortcodes: string[]) =>
    mountShown(UserLikes, {
      title: '我的喜欢列表',
      shortcodes,
      unFavorLikesEventName: 'unlikes',
      unFavorLikesConfirmModeName: 'setUnLikeConfirmMode',
    })

  // Opening fetches the first 18, and the first two nextPage calls fetch 18 and 4. The third finds
  // nothing left: it must add no request, and the list must report its last page.
  it('pages 40 likes by 18, 18 and 4, then ends', async () => {
    const { wrapper } = await likes(codes('a', 40))
    await settle(350)
    expect(openDialog('我的喜欢列表')).toBeDefined()
    const list = listOf(wrapper)
    await list.nextPage()
    await list.nextPage()
    await list.nextPage()
    await settle()
    expect(asked.map((a) => a.length)).toEqual([18, 18, 4])
    // The second batch starts right after the first 18, with no overlap and no gap.
    expect(asked[1][0]).toBe('a19')
    expect(list.isLastPage).toBe(true)
    expect(list.getEntityShortcodes()).toEqual(codes('a', 40))
  })

  it('fetches only what the entity cache lacks and leaves out what the service no longer has', async () => {
    const store = useAppStore()
    // With a2 cached, the request carries only the other three codes. The list must still put a2
    // back between a1 and a3, in the order of the likes and not in the order of arrival.
    store.cacheEntity(convertEntity(rawEntity('a2')))
    const { wrapper } = await likes(['a1', 'a2', 'gone', 'a3'])
    await settle(350)
    expect(asked).toEqual([['a1', 'gone', 'a3']])
    expect(listOf(wrapper).getEntityShortcodes()).toEqual(['a1', 'a2', 'a3'])
  })

  it('arms the removal confirmation and popups only while open, with the page locked', async () => {
    const store = useAppStore()
    const { wrapper } = await likes(codes('a', 3))
    await settle(350)
    expect(store.displayMode.unlike.isNeedConfirm).toBe(true)
    expect(store.getShowEntityMode()).toBe(ShowEntityMode.PopupPageMode)
    expect(Styles.bodyScrollLocked).toBe(true)
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    // Nothing is awaited after hide(), so the confirmation, the display mode and the scroll lock
    // must all be back by the time it returns, not once the closing animation is over.
    expect(store.displayMode.unlike.isNeedConfirm).toBe(false)
    expect(store.getShowEntityMode()).toBe(ShowEntityMode.SinglePageMode)
    expect(Styles.bodyScrollLocked).toBe(false)
    expect(document.body.style.overflow).toBe('')
  })

  // The dialog itself is open here, so the lock depends on there being likes to show and not on
  // the dialog alone.
  it('without likes shows 暂无记录, asks nothing and locks nothing beyond the frame', async () => {
    await likes([])
    await settle(350)
    expect(openDialog('我的喜欢列表')?.textContent).toContain('暂无记录')
    expect(asked).toEqual([])
    expect(Styles.bodyScrollLocked).toBe(false)
  })

  it('on a desktop, a removed like leaves the list and the next entity opens', async () => {
    const { wrapper } = await likes(codes('a', 3))
    await settle(350)
    const list = listOf(wrapper)
    // The promise is left running; the test waits for the popup's code and then lets time pass.
    void list.showEntity('a1')
    // The popup's code arrives on its own time: wait for it, not for the clock.
    await Promise.all([loadPopupEntity(), loadKitLocale()])
    await settle(900)
    expect(document.querySelector('.popup-stub')?.getAttribute('data-shortcode')).toBe('a1')
    // The signal stands in for the removal: no request to unlike is made. The list must drop a1
    // and the popup must move on to a2, the entity that followed it.
    bus.emit('unlikes', 'a1')
    await settle(900)
    expect(list.getEntityShortcodes()).toEqual(['a2', 'a3'])
    expect(document.querySelector('.popup-stub')?.getAttribute('data-shortcode')).toBe('a2')
    expect(shownCodes()).not.toContain('a1')
  })

  it('on a phone, a removed like closes the popup and leaves the list without it', async () => {
    // The phone case differs in what happens to the popup: it closes instead of moving on,
    // although a3 still follows the removed a2.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PHONE_UA)
    const { wrapper } = await likes(codes('a', 3))
    await settle(350)
    const list = listOf(wrapper)
    void list.showEntity('a2')
    // The popup's code arrives on its own time: wait for it, not for the clock.
    await Promise.all([loadPopupEntity(), loadKitLocale()])
    await settle(900)
    bus.emit('unlikes', 'a2')
    await settle(900)
    expect(list.getEntityShortcodes()).toEqual(['a1', 'a3'])
    expect(document.querySelector('.popup-stub')).toBeNull()
  })

  // The dialog is hidden but still mounted when the signal comes. A listener tied to mounting
  // instead of opening would remove a1 here.
  it('listens to its signal only while open', async () => {
    const { wrapper } = await likes(codes('a', 3))
    await settle(350)
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    bus.emit('unlikes', 'a1')
    await settle(900)
    expect(listOf(wrapper).getEntityShortcodes()).toEqual(['a1', 'a2', 'a3'])
  })
})

describe('UserViewHis', () => {
  it('shows the entities in the service’s order, page after page', async () => {
    const pagesAsked: number[] = []
    server.use(
      http.post('*/api/u/viewhis', async ({ request }) => {
        const { pageNum } = (await request.json()) as { pageNum: number }
        pagesAsked.push(pageNum)
        // The codes are deliberately out of alphabetical order, so any sorting would show. Page 3
        // is empty, which ends the history.
        const page = pageNum === 1 ? ['z9', 'b2', 'm5'] : pageNum === 2 ? ['c1'] : []
        return HttpResponse.json(page.map((c) => rawEntity(c)))
      }),
    )
    const { wrapper } = await mountShown(UserViewHis)
    await settle(150)
    expect(openDialog('我的浏览历史记录')).toBeDefined()
    // Opening has already asked for page 1, so the two nextPage calls account for pages 2 and 3;
    // the empty third page adds no entities.
    const list = listOf(wrapper)
    await list.nextPage()
    await list.nextPage()
    expect(pagesAsked).toEqual([1, 2, 3])
    expect(list.getEntityShortcodes()).toEqual(['z9', 'b2', 'm5', 'c1'])
    expect(Styles.bodyScrollLocked).toBe(true)
  })

  // With three entities to a page, the content is 150, 300 and 450 px high after pages 1 to 3,
  // still under 500. Page 4 brings it to 600 px, so the requests stop at four pages and twelve
  // entities.
  it('asks for pages until its entities fill the list, with nothing scrolled', async () => {
    const pagesAsked: number[] = []
    server.use(
      http.post('*/api/u/viewhis', async ({ request }) => {
        const { pageNum } = (await request.json()) as { pageNum: number }
        pagesAsked.push(pageNum)
        return HttpResponse.json(codes(`p${pageNum}e`, 3).map((c) => rawEntity(c)))
      }),
    )
    // The observer and the layout are in place before mounting, so they already apply when the
    // list first measures itself.
    useReportingResizeObserver()
    // The list's area is 500 px high in the open dialog; each row of three is 150 px.
    const undo = layOutScrollBlocks('.entity-list__rows--own-scroll', (area) => {
      // An element that is not displayed has no size in a browser, so a closed dialog's area
      // reports zero.
      if (area.closest<HTMLElement>('.el-overlay')?.style.display === 'none')
        return { clientHeight: 0, scrollHeight: 0 }
      // The rows tell how many entities they hold in data-held; none rendered yet counts as 0. The
      // scroll height never falls below the area's own 500 px, as in a browser, so equal heights
      // mean the list is not filled.
      const held = Number(area.querySelector('.list-rows')?.getAttribute('data-held') ?? 0)
      return { clientHeight: 500, scrollHeight: Math.max(500, 150 * Math.ceil(held / 3)) }
    })
    try {
      const { wrapper } = await mountShown(UserViewHis)
      // Ten rounds leave time for more pages than the four expected, so a list that kept asking
      // would be caught.
      for (let k = 0; k < 10; k++) await settle(50)
      expect(pagesAsked).toEqual([1, 2, 3, 4])
      expect(listOf(wrapper).entities).toHaveLength(12)
    } finally {
      // The faked layout and the stubbed globals would outlast this test, and the shared afterEach
      // does not remove them. The finally block does so even when an expectation fails.
      undo()
      vi.unstubAllGlobals()
    }
  })

  it('an empty first page shows 暂无记录', async () => {
    server.use(http.post('*/api/u/viewhis', () => HttpResponse.json([])))
    await mountShown(UserViewHis)
    await settle(150)
    expect(openDialog('我的浏览历史记录')?.textContent).toContain('暂无记录')
  })

  it('closes when the user is signed out', async () => {
    server.use(http.post('*/api/u/viewhis', () => HttpResponse.json([])))
    // A user is set first so that clearing it is a real change. The test never calls hide(); the
    // change in the store alone must close the dialog and release the page.
    useAppStore().setUser(userRecord())
    await mountShown(UserViewHis)
    await settle(150)
    useAppStore().setUser(undefined)
    await settle()
    expect(openDialog('我的浏览历史记录')).toBeUndefined()
    expect(Styles.bodyScrollLocked).toBe(false)
  })
})

describe('MyFollows', () => {
  let asked: string[][]
  // The name contains the code, so the order of the names on the page proves the order of the
  // profiles.
  const profile = (code: string): Profile => ({
    code,
    name: `博主${code}`,
    avatar: `avatars/${code}.png`,
    description: '',
  })
  beforeEach(() => {
    asked = []
    server.use(
      http.post('*/api/p/list', async ({ request }) => {
        const wanted = (await request.json()) as string[]
        asked.push(wanted)
        return HttpResponse.json(wanted.map(profile))
      }),
    )
  })

  // The number of cells in each row, top to bottom, as drawn on the page.
  const rows = () =>
    Array.from(document.querySelectorAll('.user-follows__row')).map(
      (r) => r.querySelectorAll('.user-follows__cell').length,
    )

  // Seven profiles at four to a row give 4 and 3; at three to a row they give 3, 3 and 1. The last
  // row is not padded.
  it.each([
    ['a desktop', undefined, [4, 3]],
    ['a phone', PHONE_UA, [3, 3, 1]],
  ])(
    'seven follows on %s make rows of 4 and 3, or of 3, 3 and 1, in the order of the follows',
    async (_d, ua, expected) => {
      if (ua) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
      useAppStore().setUser(userRecord(codes('p', 7)))
      await mountShown(MyFollows)
      await settle(350)
      expect(rows()).toEqual(expected)
      const names = Array.from(document.querySelectorAll('.user-follows__name')).map((n) => n.textContent?.trim())
      expect(names).toEqual(codes('p', 7).map((c) => `博主${c}`))
    },
  )

  it('asks only for the profiles not cached, and still asks with none missing', async () => {
    const store = useAppStore()
    store.setProfile(profile('p2'))
    store.setUser(userRecord(['p1', 'p2']))
    const { wrapper } = await mountShown(MyFollows)
    // Shown a second time without being hidden. By now p1 is cached too, yet a request still goes
    // out, with an empty list.
    await settle(350)
    ;(wrapper.vm as unknown as { show(): void }).show()
    await settle(350)
    expect(asked).toEqual([['p1'], []])
  })

  it.each([
    ['no network', () => HttpResponse.error()],
    ['a server error', () => HttpResponse.json({ message: '系统错误' }, { status: 500 })],
  ])(
    'a list that cannot be loaded (%s) shows the no-signal notice, whose retry shows the grid',
    async (_c, failure) => {
      // The handler reads this flag at each request, so the same route fails on opening and
      // answers once the flag is cleared, just before the retry is clicked.
      let failing = true
      server.use(
        http.post('*/api/p/list', async ({ request }) =>
          failing ? failure() : HttpResponse.json(((await request.json()) as string[]).map(profile)),
        ),
      )
      useAppStore().setUser(userRecord(['p1', 'p2']))
      await mountShown(MyFollows)
      await settle(350)
      const box = openDialog('我的关注列表')
      expect(box?.querySelector('.no-signal__retry')).not.toBeNull()
      expect(box?.querySelector('.loading')).toBeNull()
      failing = false
      box?.querySelector<HTMLElement>('.no-signal__retry')?.click()
      await settle(700)
      expect(rows()).toEqual([2])
      expect(box?.querySelector('.no-signal')).toBeNull()
    },
  )

  // The empty list is still sent to the service once, so the empty notice appears only after that
  // request.
  it('with no follows shows 暂无记录 after one request with an empty list', async () => {
    useAppStore().setUser(userRecord())
    await mountShown(MyFollows)
    await settle(350)
    expect(asked).toEqual([[]])
    expect(openDialog('我的关注列表')?.textContent).toContain('暂无记录')
  })

  it('a tap on an avatar leads to the profile, closes and gives the display mode back', async () => {
    const store = useAppStore()
    // Starting from popup mode makes the last check meaningful: the dialog switches to single-page
    // mode while open, and closing must restore the earlier mode instead of falling back to
    // single-page.
    store.setShowEntityMode(ShowEntityMode.PopupPageMode)
    store.setUser(userRecord(['p3']))
    const { router } = await mountShown(MyFollows)
    await settle(350)
    expect(store.getShowEntityMode()).toBe(ShowEntityMode.SinglePageMode)
    document.querySelector<HTMLElement>('.user-follows__avatar')?.click()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/p/p3')
    expect(openDialog('我的关注列表')).toBeUndefined()
    expect(store.getShowEntityMode()).toBe(ShowEntityMode.PopupPageMode)
  })

  it('follows made elsewhere show at the next opening', async () => {
    const store = useAppStore()
    store.setUser(userRecord(['p1']))
    const { wrapper } = await mountShown(MyFollows)
    await settle(350)
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    // The follows change while the dialog is closed but still mounted. The next show() must read
    // them from the store again: p9 appears and p1, though shown before, is gone.
    store.addFollows('p9')
    store.removeFollows('p1')
    ;(wrapper.vm as unknown as { show(): void }).show()
    await settle(350)
    const names = Array.from(document.querySelectorAll('.user-follows__name')).map((n) => n.textContent?.trim())
    expect(names).toEqual(['博主p9'])
  })
})

describe('UserComments', () => {
  const item = (k: number) => ({
    id: k,
    shortcode: `e${k}`,
    thumbnail: 'thumb.jpg',
    username: 'demo',
    text: `评论${k}`,
    create_ts: '2024-05-01T10:00:00.000Z',
  })

  it('lists the comments, and opens the commented entity as a popup of its own', async () => {
    // Page 1 holds two comments and later pages are empty, so paging comes to an end.
    const handler = vi.fn(async (page: number) => (page === 1 ? [item(1), item(2)] : []))
    server.use(http.get('*/api/e/e2', () => HttpResponse.json(rawEntity('e2'))))
    const { default: UserComments } = await import('./UserCommentsTemplate.vue')
    const { wrapper } = await mountShown(UserComments, { getCommentsHandler: handler })
    await settle(350)
    const dialog = openDialog('我的评论记录')
    expect(handler).toHaveBeenCalledWith(1)
    const rows = Array.from(dialog?.querySelectorAll('.comment-table__row') ?? [])
    // With whitespace removed, a row reads as username, text and date run together: demo, 评论1 and
    // 2024-05-01. The time of day in create_ts must not appear.
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['demo评论12024-05-01', 'demo评论22024-05-01'])
    expect(rows[0].querySelector('img')?.getAttribute('src')).toMatch(/\/e\/e1\/thumb\.jpg$/)
    rows[1].querySelector<HTMLElement>('.user-comments__date')?.click()
    await settle()
    expect(document.querySelector('.popup-stub')?.getAttribute('data-shortcode')).toBe('e2')
    expect(useAppStore().getShowEntityMode()).toBe(ShowEntityMode.PopupPageMode)
    // The popup's own closing must not unlock the page while the dialog stays.
    expect(Styles.bodyScrollLocked).toBe(true)
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    // The page is unlocked as soon as hide() returns, while the popup is checked only after
    // settling. Closing the dialog must take its popup along and restore single-page mode.
    expect(Styles.bodyScrollLocked).toBe(false)
    await settle()
    expect(document.querySelector('.popup-stub')).toBeNull()
    expect(useAppStore().getShowEntityMode()).toBe(ShowEntityMode.SinglePageMode)
  })

  it('with no comments shows 暂无数据 as the table’s empty text; a failed load 数据加载失败', async () => {
    const { default: UserComments } = await import('./UserCommentsTemplate.vue')
    await mountShown(UserComments, { getCommentsHandler: async () => [] })
    await settle(350)
    expect(openDialog('我的评论记录')?.querySelector('.comment-table__empty')?.textContent).toBe('暂无数据')
    // The first dialog is still mounted and has the same title, so its elements are removed;
    // otherwise openDialog could find it instead of the second one.
    document.body.innerHTML = ''
    await mountShown(UserComments, {
      getCommentsHandler: async () => {
        // The table shows its own fixed text for a failed load, not the message of the error.
        throw new Error('boom')
      },
    })
    await settle(350)
    expect(openDialog('我的评论记录')?.querySelector('.comment-table__empty')?.textContent).toBe('数据加载失败')
  })
})
