/*
 * Runs the entity page against a mocked service and a real router with blank targets, on a fake
 * clock. A test usually fills the store's cache or leaves it empty, opens a route, lets requests
 * settle, and then compares the page with the requests the service recorded. The clock is moved
 * separately from settling, because recommendations follow 300 ms after the entity is shown. The
 * page is mounted directly and not through a router view, so it stays mounted when the route
 * changes and has to tear down and start again by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { http, HttpResponse } from 'msw'
import Entity from './Entity.vue'
import Carousel from './Carousel.vue'
import { sharedWidgets } from '@/components/widgets'
import { rawEntity } from '@/test/entities'
import { convertEntity } from '@/data/converters'
import type { RawEntity } from '@/data/records'
import { NETWORK_MESSAGE } from '@/shared/errors'
import { useAppStore } from '@/store'
import { ShowEntityMode } from '@/utils/constants'
import { server } from '@/test/msw'
import { setViewport } from '@/test/viewport'
import { profileRecord } from '@/test/profiles'

interface EntityView {
  rendering: boolean
  isSinglePage: boolean
  entity?: { shortcode: string }
  noSignalVisible: boolean
}

const Blank = defineComponent({ render: () => h('div') })

function raw(shortcode: string, extra: Partial<RawEntity> = {}): RawEntity {
  return {
    ...rawEntity(shortcode),
    location: '冰岛',
    caption: '极光下的小镇，安静得只剩下风声和雪落下的声音',
    ...extra,
  }
}

/** What the service saw: entity loads, recorded views, sample requests. */
function service(options: { samples?: () => Response; viewhis?: () => Response } = {}) {
  // Returned at once and filled later by the handlers, so a test always reads the current state of
  // these lists.
  const seen = { loads: [] as string[], views: [] as unknown[], samples: [] as string[] }
  server.use(
    http.post('*/api/e/viewhis', async ({ request }) => {
      // Recorded before the answer is made, so a view whose answer fails still counts as seen.
      seen.views.push(await request.json())
      return options.viewhis?.() ?? HttpResponse.json({})
    }),
    http.get('*/api/e/:shortcode', ({ params }) => {
      seen.loads.push(String(params.shortcode))
      return params.shortcode === 'gone'
        ? new HttpResponse(null, { status: 400 })
        : HttpResponse.json(raw(String(params.shortcode)))
    }),
    http.get('*/api/p/sample/:code', ({ request, params }) => {
      // Keeps the profile code and the excluded shortcode in one string, such as
      // 'p1?excludes=abc', so a single comparison checks both.
      seen.samples.push(`${params.code}?excludes=${new URL(request.url).searchParams.get('excludes')}`)
      return options.samples?.() ?? HttpResponse.json([rawEntity('r1'), rawEntity('r2')])
    }),
  )
  return seen
}

let router: Router
let wrapper: VueWrapper | undefined

async function routeTo(path: string) {
  router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/c/:code', name: 'channel', component: Blank },
      { path: '/e/:shortcode', name: 'entity', component: Blank },
      { path: '/404', name: 'pageNotFound', component: Blank },
    ],
  })
  // Awaited so that the first navigation is over before the page mounts. Otherwise installing the
  // router would start a navigation of its own from the browser's address.
  await router.push(path)
}

function mountPage() {
  wrapper = mount(Entity, { global: { plugins: [router, sharedWidgets] }, attachTo: document.body })
  return wrapper
}

async function openPage(path: string) {
  await routeTo(path)
  return mountPage()
}

/**
 * The cast opens up instance fields that the component's public type does not offer.
 */
const view = () => wrapper!.vm as unknown as EntityView
/** Identity of the carousel shown now: a new one means the content was built anew. */
const carouselId = () => wrapper!.findComponent(Carousel).vm.$.uid
const cells = () => wrapper!.findAll('.list-cell').length

/** Lets requests complete and the component settle, without moving the clock. */
const settle = async () => {
  // The timers due right now run between the two flushes, so work that a zero delay starts can
  // finish too. The 300 ms before the recommendations do not pass here, which is why the tests
  // advance the clock for them separately.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  setViewport(1280, 800)
  // The document is shared by all tests in the file, so a title left by one would otherwise be
  // seen by the next.
  document.title = ''
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
  // The body's inline style outlives the removal of its children and has to be reset separately.
  document.body.style.overflow = ''
})

describe('Entity as a page', () => {
  it('shows a cached entity after the next redraw without a request, records the view and starts the recommendations 300 ms later', async () => {
    const seen = service()
    const store = useAppStore()
    store.cacheEntity(convertEntity(raw('abc')))
    // Routing and mounting are separate calls here, because the state directly after mounting is
    // checked before anything is awaited.
    await routeTo('/e/abc')
    mountPage()
    expect(view().rendering).toBe(false)
    await nextTick()
    expect(view().rendering).toBe(true)
    expect(view().isSinglePage).toBe(true)
    expect(store.currentEntity?.shortcode).toBe('abc')
    // The title joins site name, location and caption, with the caption cut to its first 20
    // characters; the one used here has 22.
    expect(document.title).toBe('Zarvo网 - 冰岛 - 极光下的小镇，安静得只剩下风声和雪落下的')
    await settle()
    expect(seen.loads).toEqual([])
    expect(seen.views).toEqual([{ shortcode: 'abc' }])
    // The requests have settled but the clock has not moved, so the recommendations must not have
    // been asked for yet.
    expect(seen.samples).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(seen.samples).toEqual(['p1?excludes=abc'])
    expect(cells()).toBe(2)
    expect(wrapper!.text()).toContain('该博主的更多精彩推荐')
  })

  it('loads an entity that is not cached, caches it and shows it; a failed view record changes nothing', async () => {
    // Only the record of the view fails; the entity itself loads normally.
    const seen = service({ viewhis: () => new HttpResponse(null, { status: 500 }) })
    await openPage('/e/xyz')
    await settle()
    expect(seen.loads).toEqual(['xyz'])
    expect(useAppStore().getCacheEntity('xyz')?.shortcode).toBe('xyz')
    expect(view().rendering).toBe(true)
    expect(wrapper!.find('#entity').exists()).toBe(true)
    expect(seen.views).toEqual([{ shortcode: 'xyz' }])
    // The failed record must not reach the reader as an error message.
    expect(document.querySelectorAll('.el-message--error')).toHaveLength(0)
  })

  // Only the lost network has words of its own. The last two cases are answers with a good status
  // and valid JSON, yet they must end in the same failed state because their shape is not that of
  // an entity.
  it.each([
    { what: 'a lost network', answer: () => HttpResponse.error(), said: [NETWORK_MESSAGE] },
    { what: 'a 400', answer: () => new HttpResponse(null, { status: 400 }), said: [] },
    { what: 'a server error', answer: () => HttpResponse.json({ message: 'boom' }, { status: 500 }), said: [] },
    { what: 'a body that is not JSON', answer: () => HttpResponse.text('{"no": json'), said: [] },
    { what: 'a list for an entity', answer: () => HttpResponse.json([rawEntity('abc')]), said: [] },
    { what: 'a record without slots', answer: () => HttpResponse.json({ shortcode: 'abc' }), said: [] },
  ])(
    '$what for the entity: its words if any, the no-signal block in place of the media, a retry that recovers',
    async ({ answer, said }) => {
      // One handler serves both halves of the test: it gives the case's failure until this is
      // switched off, then a proper entity.
      let broken = true
      const loads: string[] = []
      server.use(
        http.post('*/api/e/viewhis', () => HttpResponse.json({})),
        http.get('*/api/p/sample/:code', () => HttpResponse.json([])),
        http.get('*/api/e/:shortcode', ({ params }) => {
          // Counted before the answer, so the failed load and the retry each leave an entry.
          loads.push(String(params.shortcode))
          return broken ? answer() : HttpResponse.json(raw('abc'))
        }),
      )
      await openPage('/e/abc')
      await settle()
      const errors = () => [...document.querySelectorAll('.el-message--error')].map((m) => m.textContent?.trim())
      expect(errors()).toEqual(said)
      expect(view().rendering).toBe(false)
      // The no-signal block replaces the content and is not laid over it.
      expect(wrapper!.find('#entity').exists()).toBe(false)
      expect(wrapper!.find('.entity__failed .no-signal__retry').exists()).toBe(true)

      broken = false
      await wrapper!.find('.no-signal__retry').trigger('click')
      await vi.advanceTimersByTimeAsync(600)
      await settle()
      expect(loads).toEqual(['abc', 'abc'])
      expect(view().rendering).toBe(true)
      expect(wrapper!.find('#entity').exists()).toBe(true)
      expect(wrapper!.find('.entity__failed').exists()).toBe(false)
    },
  )

  // Decoded by the router, these are a control character, a line break between two letters, 3000
  // letters, and a single blank.
  it.each([['%01'], ['a%0Ab'], ['x'.repeat(3000)], ['%20']])(
    'an address %s that cannot name an entity goes to the not-found screen without a request',
    async (shortcode) => {
      const seen = service()
      await openPage(`/e/${shortcode}`)
      await settle()
      expect(router.currentRoute.value.path).toBe('/404')
      expect(seen.loads).toEqual([])
      expect(seen.views).toEqual([])
    },
  )

  it("as a route page shows the route's entity at page size, also while lists open popups", async () => {
    service()
    const store = useAppStore()
    // Sets up the competing state: the lists are in popup mode and another entity is the current
    // one. The page must go by its route and ignore both.
    store.setShowEntityMode(ShowEntityMode.PopupPageMode)
    store.setCurrentEntity(convertEntity(raw('popped')))
    store.cacheEntity(convertEntity(raw('abc')))
    await openPage('/e/abc')
    await settle()
    expect(view().entity?.shortcode).toBe('abc')
    expect(view().isSinglePage).toBe(true)
    expect(wrapper!.find('.carousel').attributes('style')).toContain('width: 596px')
  })

  it('leaves out absent parts of the title', async () => {
    service()
    // Spread last, the undefined values overwrite the location and caption that raw() fills in.
    useAppStore().cacheEntity(convertEntity(raw('bare', { location: undefined, caption: undefined })))
    await openPage('/e/bare')
    await nextTick()
    expect(document.title).toBe('Zarvo网')
  })

  it('built after the reader has left its route, waits for the route instead of going to the not-found screen', async () => {
    service()
    useAppStore().cacheEntity(convertEntity(raw('a')))
    // This route has no shortcode at all, which must be told apart from a shortcode that cannot
    // name an entity.
    await openPage('/c/nature')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/c/nature')
    expect(wrapper!.find('#entity').exists()).toBe(false)

    // The same mounted page has to notice the arrival; nothing is mounted again.
    await router.push('/e/a')
    await settle()
    expect(view().entity?.shortcode).toBe('a')
  })

  it('tears down when the route leaves, initialises again on arrival, and does both from one entity to another', async () => {
    const seen = service()
    const store = useAppStore()
    for (const s of ['a', 'b', 'c']) store.cacheEntity(convertEntity(raw(s)))
    await openPage('/e/a')
    await settle()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(view().entity?.shortcode).toBe('a')
    expect(cells()).toBe(2)

    // Leaving takes the content down although the component itself remains mounted.
    await router.push('/c/nature')
    await settle()
    expect(view().rendering).toBe(false)
    expect(wrapper!.find('#entity').exists()).toBe(false)

    await router.push('/e/b')
    await settle()
    expect(view().entity?.shortcode).toBe('b')
    // Nothing of a's recommendations shows with b, and b's come 300 ms later.
    expect(cells()).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(cells()).toBe(2)
    const carouselOfB = carouselId()

    let seenTornDown = false
    // The torn-down state lasts only a moment and would be gone after settling. The hook runs once
    // the navigation is confirmed and looks at the document one tick later, between the removal of
    // b and the building of c.
    const stop = router.afterEach(() => void nextTick(() => (seenTornDown = !wrapper!.find('#entity').exists())))
    await router.push('/e/c')
    await settle()
    stop()
    expect(seenTornDown).toBe(true)
    expect(view().entity?.shortcode).toBe('c')
    // A different identity shows that the carousel was built anew and not merely given another
    // entity.
    expect(carouselId()).not.toBe(carouselOfB)
    expect(seen.views).toEqual([{ shortcode: 'a' }, { shortcode: 'b' }, { shortcode: 'c' }])
    // There is no entry for c, because the clock is not moved by 300 ms after its arrival.
    expect(seen.samples).toEqual(['p1?excludes=a', 'p1?excludes=b'])
    // All three entities were cached beforehand, so none had to be loaded.
    expect(seen.loads).toEqual([])
  })

  it('a lost network for the recommendations: its message, the no-signal block only, and a reload that rebuilds the content', async () => {
    let online = false
    // The flag is read at each request, so switching it later changes the answer of the same
    // handler.
    const seen = service({ samples: () => (online ? HttpResponse.json([rawEntity('r1')]) : HttpResponse.error()) })
    useAppStore().cacheEntity(convertEntity(raw('abc')))
    await openPage('/e/abc')
    await settle()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    const errors = [...document.querySelectorAll('.el-message--error')].map((m) => m.textContent?.trim())
    expect(errors).toEqual([NETWORK_MESSAGE])
    expect(view().noSignalVisible).toBe(true)
    expect(wrapper!.find('.no-signal__retry').exists()).toBe(true)
    // The list stays silent: the failure was already reported.
    expect(wrapper!.find('.no-signal__line').exists()).toBe(false)

    online = true
    // Taken before the retry, to be compared with the carousel shown after the reload.
    const carouselBefore = carouselId()
    await wrapper!.find('.no-signal__retry').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    // The content is still down at 600 ms after the click and back at 700 ms, so the gap in which
    // it is rebuilt is tested from both sides.
    expect(view().rendering).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(view().rendering).toBe(true)
    // The rebuilt content waits its 300 ms again before it asks for recommendations.
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    // The repeated request excludes the same entity as the first.
    expect(seen.samples).toEqual(['p1?excludes=abc', 'p1?excludes=abc'])
    expect(view().noSignalVisible).toBe(false)
    expect(cells()).toBe(1)
    expect(carouselId()).not.toBe(carouselBefore)
    // The loading mask may outlast the content's return, so the clock moves on before its absence
    // is checked.
    await vi.advanceTimersByTimeAsync(500)
    expect(document.querySelector('.el-loading-mask')).toBeNull()
  })
})

describe('Entity on a phone', () => {
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

  beforeEach(() => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
    setViewport(390, 844)
  })
  // Gives back the real user agent, which the outer cleanup does not do.
  afterEach(() => vi.restoreAllMocks())

  it('a first picture that comes after the carousel has announced it still gets the wallpaper control and its hint', async () => {
    service()
    // Adds the profile and comment answers that service() does not give. The parameter in the
    // profile path matches a single segment, so requests for samples still reach their own
    // handler.
    server.use(
      http.get('*/api/p/:code', ({ params }) => HttpResponse.json(profileRecord(String(params.code)))),
      http.get('*/api/cmt/m/:shortcode', () => HttpResponse.json([])),
    )
    const store = useAppStore()
    store.cacheEntity(convertEntity(raw('abc')))
    await openPage('/e/abc')
    await settle()
    // Components loaded by dynamic import must have arrived before the picture can be looked up.
    await vi.dynamicImportSettled()
    await settle()
    const picture = () => wrapper!.find<HTMLImageElement>('#entity img.phone-slider__picture')
    expect(picture().exists()).toBe(true)

    // The picture is still on its way when the carousel announces its first slot.
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(wrapper!.find('.phone-infoboard').exists()).toBe(false)

    const img = picture().element
    // Sets by hand what a loaded picture reports. Both properties must be in place before the load
    // event, so that a listener reading them finds a finished picture 1080 wide.
    Object.defineProperty(img, 'complete', { get: () => true })
    Object.defineProperty(img, 'naturalWidth', { get: () => 1080 })
    img.dispatchEvent(new Event('load'))
    await settle()
    await vi.dynamicImportSettled()
    await settle()
    expect(wrapper!.find('.phone-infoboard').exists()).toBe(true)
    expect(wrapper!.find('[data-test="wallpaper-previewer"]').exists()).toBe(true)
    expect(store.tutorial.wallpaperPreview.currentPreviews).toBe(1)
    // Looks through the whole document, and counts a popper as shown only when it is not hidden by
    // its inline style, since a hidden one can stay in the document.
    const hintShown = () =>
      [...document.querySelectorAll<HTMLElement>('.el-popper')].some(
        (p) => p.textContent?.includes('手机壁纸预览') && p.style.display !== 'none',
      )
    expect(hintShown()).toBe(false)
    // The control is there at once, but its hint appears only as the clock moves on, within one
    // second.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(hintShown()).toBe(true)
  })
})
