/* eslint-disable vue/one-component-per-file -- small hosts and stand-ins for the tests */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, isReactive, KeepAlive, ref } from 'vue'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import List from './List.vue'
import { useEntityPaging, type NextPageFunc } from './entity-paging'
import { entities, entity } from '@/test/entities'
import { sharedWidgets } from '@/components/widgets'
import type { Entity } from '@/data/records'
import {
  BadRequestError,
  handledNetworkError,
  NETWORK_MESSAGE,
  NetworkError,
  TIMEOUT_MESSAGE,
  TimeoutError,
} from '@/shared/errors'
import { useAppStore } from '@/store'
import { ShowEntityMode } from '@/utils/constants'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'

// The real popup brings the whole entity view; here a frame with the same inputs stands in for it.
vi.mock('@/components/entity/PopupEntity.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  const { useAppStore: store } = await import('@/store')
  return {
    __esModule: true,
    default: define({
      props: {
        hasPrev: Boolean,
        hasNext: Boolean,
        zIndex: Number,
        closeHandler: { type: Function, default: () => undefined },
        prevEntityHandler: { type: Function, default: () => undefined },
        nextEntityHandler: { type: Function, default: () => undefined },
      },
      setup(props) {
        return () =>
          render(
            'div',
            {
              class: 'popup-stub',
              'data-shortcode': store().currentEntity?.shortcode,
              'data-has-prev': String(props.hasPrev),
              'data-has-next': String(props.hasNext),
              'data-z-index': String(props.zIndex),
            },
            [
              render('button', { class: 'popup-close', onClick: () => props.closeHandler?.() }),
              render('button', { class: 'popup-prev', onClick: () => props.prevEntityHandler?.() }),
              render('button', { class: 'popup-next', onClick: () => props.nextEntityHandler?.() }),
            ],
          )
      },
    }),
  }
})

const Blank = defineComponent({ render: () => h('div') })

function makeRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/c/:code', name: 'channel', component: Blank },
      { path: '/e/:shortcode', name: 'entity', component: Blank },
    ],
  })
}

/** Answers the given pages in turn, then empty pages. */
function pages(...list: Entity[][]) {
  return vi.fn<NextPageFunc>(async () => list.shift() ?? [])
}

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** The paging an owner keeps and hands to the list, over its page loader (a spent mock answers nothing). */
const ownerPaging = (nextPageFunc: NextPageFunc) =>
  useEntityPaging(() => (nextPageFunc() as ReturnType<NextPageFunc> | undefined) ?? Promise.resolve([]))

async function mountList(nextPageFunc: NextPageFunc) {
  const router = makeRouter()
  await router.push('/c/nature?from=menu')
  const wrapper = mount(List, {
    props: { paging: ownerPaging(nextPageFunc) },
    global: { plugins: [router, sharedWidgets] },
    attachTo: document.body,
  })
  return { wrapper, list: wrapper.vm, router }
}

const errorToasts = () => [...document.querySelectorAll('.el-message--error')].map((m) => m.textContent?.trim())
const overlayShown = () => document.querySelector('.el-loading-mask') !== null
const scrollWindow = () => window.dispatchEvent(new Event('scroll'))

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  document.body.style.overflow = ''
})

describe('List: rows and records', () => {
  it('lays seven entities out as rows of 3, 3 and 1; the last row has fillers in positions 1 and 2', async () => {
    const { wrapper, list } = await mountList(pages(entities('a', 7)))
    await list.initData()
    const rows = wrapper.findAll('.list-row')
    expect(rows.map((r) => r.findAll('.list-cell').length)).toEqual([3, 3, 1])
    const last = rows[2].findAll('.list-row__position')
    expect(last.map((p) => p.find('.list-row__filler').exists())).toEqual([false, true, true])
    expect(last[1].find('img').attributes('src')).toBe('/transparent.png')
    expect(list.getEntityShortcodes()).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'])
  })

  it('an empty first page leaves no rows, sets isLastPage and hides the loading indicator', async () => {
    const first = deferred<Entity[]>()
    const { wrapper, list } = await mountList(() => first.promise)
    const loaded = list.initData()
    await flushPromises()
    expect(wrapper.find('.loading').isVisible()).toBe(true)
    first.resolve([])
    await loaded
    expect(wrapper.findAll('.list-row')).toHaveLength(0)
    expect(list.isLastPage).toBe(true)
    expect(wrapper.find('.loading').isVisible()).toBe(false)
  })

  it('holds records by identity: adding a held record again changes nothing, a twin with the same shortcode is added', async () => {
    const { list } = await mountList(pages())
    const a = entity('a')
    const b = entity('b')
    list.push(a)
    list.push(b)
    list.push(a)
    list.unshift(b)
    list.add(a)
    expect(list.getEntityShortcodes()).toEqual(['a', 'b'])
    list.unshift(entity('a'))
    expect(list.getEntityShortcodes()).toEqual(['a', 'a', 'b'])
    list.remove(b)
    expect(list.getEntityShortcodes()).toEqual(['a', 'a'])
    expect(() => list.getEntity('zz')).toThrow()
    list.push(b)
    expect(list.getEntityShortcodes()).toEqual(['a', 'a', 'b'])
    list.clean()
    list.push(a)
    expect(list.getEntityShortcodes()).toEqual(['a'])
  })

  it('holds the records as given, not as reactive copies, and still draws what is added', async () => {
    const { wrapper, list } = await mountList(pages())
    const a = entity('a')
    list.push(a)
    expect(list.getEntity('a')).toBe(a)
    expect(isReactive(list.entities[0])).toBe(false)
    await flushPromises()
    expect(wrapper.find('[data-shortcode="a"]').exists()).toBe(true)
  })
})

describe('List: page loads', () => {
  it.each([
    {
      kind: 'a time-out',
      error: () => new TimeoutError(TIMEOUT_MESSAGE),
      toasts: [TIMEOUT_MESSAGE],
      notice: true,
      networkError: true,
    },
    {
      kind: 'a lost network',
      error: () => new NetworkError(NETWORK_MESSAGE),
      toasts: [NETWORK_MESSAGE],
      notice: true,
      networkError: true,
    },
    { kind: 'a failure the owner reported', error: handledNetworkError, toasts: [], notice: false, networkError: true },
    { kind: 'a bad request', error: () => new BadRequestError(''), toasts: [], notice: true, networkError: true },
    { kind: 'a server error', error: () => new Error('status 500'), toasts: [], notice: true, networkError: true },
  ])('$kind: toasts $toasts, one-line notice $notice, networkError $networkError; shown entities stay', async (c) => {
    const loader = vi.fn<NextPageFunc>().mockResolvedValueOnce(entities('a', 3)).mockRejectedValueOnce(c.error())
    const { wrapper, list } = await mountList(loader)
    await list.initData()
    await list.nextPage()
    expect(errorToasts()).toEqual(c.toasts)
    expect(wrapper.text().includes('网络不稳定，点击重新加载')).toBe(c.notice)
    expect(list.networkError).toBe(c.networkError)
    expect(list.loading).toBe(false)
    expect(list.getEntityShortcodes()).toEqual(['a1', 'a2', 'a3'])
  })

  it('the one-line notice retries the page and disappears when it succeeds', async () => {
    const loader = vi
      .fn<NextPageFunc>()
      .mockRejectedValueOnce(new NetworkError(NETWORK_MESSAGE))
      .mockResolvedValueOnce(entities('a', 2))
    const { wrapper, list } = await mountList(loader)
    await list.initData()
    await wrapper.find('.no-signal__line').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(list.getEntityShortcodes()).toEqual(['a1', 'a2'])
    expect(wrapper.find('.no-signal__line').exists()).toBe(false)
    expect(list.networkError).toBe(false)
  })

  it('a page lost while the browser is offline is asked for again, once, when it is back online', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const loader = vi
      .fn<NextPageFunc>()
      .mockResolvedValueOnce(entities('a', 2))
      .mockRejectedValueOnce(new NetworkError(NETWORK_MESSAGE))
      .mockRejectedValueOnce(new NetworkError(NETWORK_MESSAGE))
      .mockResolvedValueOnce(entities('b', 2))
    const { wrapper, list } = await mountList(loader)
    await list.initData()
    await list.nextPage()
    await list.nextPage()
    expect(wrapper.find('.no-signal__line').exists()).toBe(true)
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(list.getEntityShortcodes()).toEqual(['a1', 'a2', 'b1', 'b2'])
    expect(wrapper.find('.no-signal__line').exists()).toBe(false)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(4)
  })

  it('the one-line notice stays up while its retry runs, beside the loading indicator, and after a retry that fails', async () => {
    const retry = deferred<Entity[]>()
    const loader = vi
      .fn<NextPageFunc>()
      .mockRejectedValueOnce(new NetworkError(NETWORK_MESSAGE))
      .mockReturnValueOnce(retry.promise)
    const { wrapper, list } = await mountList(loader)
    await list.initData()
    const retrying = list.nextPage()
    await flushPromises()
    expect(wrapper.find('.no-signal__line').exists()).toBe(true)
    expect(wrapper.find('.loading').isVisible()).toBe(true)
    expect([list.loading, list.networkError]).toEqual([true, true])
    retry.reject(new NetworkError(NETWORK_MESSAGE))
    await retrying
    expect(wrapper.find('.no-signal__line').exists()).toBe(true)
    expect([list.loading, list.networkError, list.noSignalVisible]).toEqual([false, true, true])
  })

  it('a second call while a page loads joins that load', async () => {
    const page = deferred<Entity[]>()
    const loader = vi.fn<NextPageFunc>(() => page.promise)
    const { list } = await mountList(loader)
    const first = list.nextPage()
    const second = list.nextPage()
    page.resolve(entities('a', 2))
    await Promise.all([first, second])
    expect(loader).toHaveBeenCalledTimes(1)
    expect(list.getEntityShortcodes()).toEqual(['a1', 'a2'])
  })

  it('a restart drops the answer of a load started before it', async () => {
    const stale = deferred<Entity[]>()
    const loader = vi.fn<NextPageFunc>().mockReturnValueOnce(stale.promise).mockResolvedValueOnce(entities('new', 1))
    const { list } = await mountList(loader)
    const old = list.nextPage()
    await list.initData()
    stale.resolve(entities('old', 2))
    await old
    expect(list.getEntityShortcodes()).toEqual(['new1'])
  })
})

/** A list in a retained page, which `shown` hides and shows again. */
async function mountKeptAlive(loader: NextPageFunc) {
  const paging = ownerPaging(loader)
  const shown = ref(true)
  const router = makeRouter()
  await router.push('/c/nature')
  const Host = defineComponent({
    setup: () => () => h(KeepAlive, null, [shown.value ? h(List, { paging }) : h(Blank)]),
  })
  const wrapper = mount(Host, { global: { plugins: [router, sharedWidgets] } })
  return { shown, list: wrapper.findComponent(List).vm }
}

describe('List: infinite-scroll trigger', () => {
  it.each([
    {
      gate: 'networkError',
      loader: () =>
        vi
          .fn<NextPageFunc>()
          .mockResolvedValueOnce(entities('a', 3))
          .mockRejectedValueOnce(new NetworkError(NETWORK_MESSAGE)),
      arranged: 2,
    },
    { gate: 'isLastPage', loader: () => pages(entities('a', 3)), arranged: 2 },
  ])('does not load while $gate is set', async ({ loader: make, arranged }) => {
    const loader = make()
    const { list } = await mountList(loader)
    await list.initData()
    await list.nextPage()
    expect(loader).toHaveBeenCalledTimes(arranged)
    for (let k = 0; k < 3; k++) {
      scrollWindow()
      await vi.advanceTimersByTimeAsync(400)
    }
    expect(loader).toHaveBeenCalledTimes(arranged)
  })

  it('does not start a second load while one runs, and loads on scrolling once the gates are clear', async () => {
    const page = deferred<Entity[]>()
    const loader = vi.fn<NextPageFunc>().mockResolvedValueOnce(entities('a', 3)).mockReturnValueOnce(page.promise)
    const { list } = await mountList(loader)
    await list.initData()
    scrollWindow()
    await vi.advanceTimersByTimeAsync(10)
    expect(loader).toHaveBeenCalledTimes(2)
    scrollWindow()
    await vi.advanceTimersByTimeAsync(400)
    expect(loader).toHaveBeenCalledTimes(2)
    page.resolve(entities('b', 3))
    await flushPromises()
    expect(list.getEntityShortcodes()).toHaveLength(6)
  })

  it('after the owner clears networkError the next scroll loads again', async () => {
    const loader = vi
      .fn<NextPageFunc>()
      .mockResolvedValueOnce(entities('a', 3))
      .mockRejectedValueOnce(new NetworkError(NETWORK_MESSAGE))
      .mockResolvedValueOnce(entities('b', 3))
    const { list } = await mountList(loader)
    await list.initData()
    await list.nextPage()
    list.networkError = false
    scrollWindow()
    await vi.advanceTimersByTimeAsync(10)
    expect(loader).toHaveBeenCalledTimes(3)
  })

  it('suspends while its page is hidden and resumes 300 ms + 300 ms after it is shown again, also after the last page', async () => {
    const loader = pages(entities('a', 3), [], entities('b', 3))
    const { shown, list } = await mountKeptAlive(loader)
    await list.initData()
    await list.nextPage()
    expect(list.isLastPage).toBe(true)

    shown.value = false
    await flushPromises()
    expect(list.isScrollable).toBe(false)
    shown.value = true
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    expect([list.isScrollable, list.isLastPage]).toEqual([true, true])
    await vi.advanceTimersByTimeAsync(300)
    expect(list.isLastPage).toBe(false)
    scrollWindow()
    await vi.advanceTimersByTimeAsync(10)
    expect(loader).toHaveBeenCalledTimes(3)
    expect(list.getEntityShortcodes()).toHaveLength(6)
  })
})

describe('List: back on its page', () => {
  it('loads the next page as loading is allowed again when the trigger is in view, with no scroll after it', async () => {
    const loader = pages(entities('a', 3), entities('b', 3), entities('c', 3))
    const { shown, list } = await mountKeptAlive(loader)
    await list.initData()
    shown.value = false
    await flushPromises()
    shown.value = true
    await flushPromises()
    // A scroll to the end while loading is not allowed yet loads nothing, and none follows it.
    await vi.advanceTimersByTimeAsync(300)
    scrollWindow()
    await vi.advanceTimersByTimeAsync(10)
    expect(loader).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(loader).toHaveBeenCalledTimes(2)
    await flushPromises()
    expect(list.getEntityShortcodes()).toHaveLength(6)
  })
})

describe('List: opening an entity', () => {
  it('with no load running, a tap navigates to the entity route about 800 ms later, behind the overlay', async () => {
    const { wrapper, list, router } = await mountList(pages(entities('a', 3)))
    await list.initData()
    const asked: string[] = []
    const srcSetter = vi.spyOn(HTMLImageElement.prototype, 'src', 'set')
    srcSetter.mockImplementation(function (this: HTMLImageElement, value: string) {
      if (!this.isConnected) asked.push(value)
    })
    await wrapper.findAll('.list-cell')[1].trigger('click')
    // The first picture is on its way at the tap, not after the wait.
    expect(asked).toEqual([list.getEntity('a2').slots[0].pic])
    srcSetter.mockRestore()
    await vi.advanceTimersByTimeAsync(799)
    expect(overlayShown()).toBe(true)
    expect(router.currentRoute.value.name).toBe('channel')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('entity')
    expect(router.currentRoute.value.params.shortcode).toBe('a2')
    expect(useAppStore().getCacheEntity('a2')).toStrictEqual(list.getEntity('a2'))
  })

  it("once the first picture is in, the board's publisher and comments are asked for during the wait", async () => {
    const asked: string[] = []
    server.use(
      http.get('*/api/*', ({ request }) => {
        asked.push(new URL(request.url).pathname.replace(/^\/api/, ''))
        return HttpResponse.json(request.url.includes('/cmt/') ? [] : { code: 'p1', name: 'P', avatar: 'a.png' })
      }),
    )
    const { wrapper, list, router } = await mountList(pages(entities('a', 3)))
    await list.initData()
    const pictures: HTMLImageElement[] = []
    const srcSetter = vi.spyOn(HTMLImageElement.prototype, 'src', 'set')
    srcSetter.mockImplementation(function (this: HTMLImageElement) {
      if (!this.isConnected) pictures.push(this)
    })
    await wrapper.findAll('.list-cell')[1].trigger('click')
    srcSetter.mockRestore()
    await vi.advanceTimersByTimeAsync(100)
    // Nothing queues before the picture.
    expect(asked).toEqual([])
    pictures[0].dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(100)
    await vi.waitFor(() => expect(asked.sort()).toEqual(['/cmt/m/a2', `/p/${list.getEntity('a2').profile_code}`]))
    expect(router.currentRoute.value.name).toBe('channel')
  })

  it('waits for a running page load to end, then 300 ms more', async () => {
    const page = deferred<Entity[]>()
    const loader = vi.fn<NextPageFunc>().mockResolvedValueOnce(entities('a', 3)).mockReturnValueOnce(page.promise)
    const { wrapper, list, router } = await mountList(loader)
    await list.initData()
    void list.nextPage()
    await wrapper.findAll('.list-cell')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(2100)
    expect(router.currentRoute.value.name).toBe('channel')
    page.resolve(entities('b', 3))
    await vi.advanceTimersByTimeAsync(699)
    expect(router.currentRoute.value.name).toBe('channel')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(router.currentRoute.value.params.shortcode).toBe('a1')
  })

  it('popup mode shows /e/{shortcode} in the address, steps to the next entity, and close restores the list address exactly', async () => {
    useAppStore().setShowEntityMode(ShowEntityMode.PopupPageMode)
    const { wrapper, list, router } = await mountList(pages(entities('a', 3)))
    await list.initData()
    const listHref = window.location.href
    const listState = JSON.stringify(window.history.state)

    await wrapper.findAll('.list-cell')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    const popup = () => document.querySelector<HTMLElement>('.popup-stub')
    expect(popup()?.dataset).toMatchObject({ shortcode: 'a2', hasPrev: 'true', hasNext: 'true', zIndex: '20' })
    expect(window.location.pathname).toBe('/e/a2')
    expect(window.location.hash).toBe('')
    expect(document.body.style.overflow).toBe('hidden')
    expect(router.currentRoute.value.name).toBe('channel')
    expect(list.returnAddress).toBe('/c/nature?from=menu')

    popup()?.querySelector<HTMLElement>('.popup-next')?.click()
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(popup()?.dataset).toMatchObject({ shortcode: 'a3' })
    expect(window.location.pathname).toBe('/e/a3')

    popup()?.querySelector<HTMLElement>('.popup-close')?.click()
    await flushPromises()
    expect(popup()).toBeNull()
    // The keyboard goes on from the thumbnail of the entity last shown.
    expect((document.activeElement as HTMLElement | null)?.dataset.shortcode).toBe('a3')
    expect(window.location.href).toBe(listHref)
    expect(JSON.stringify(window.history.state)).toBe(listState)
    expect(wrapper.emitted('popup-entity-closed')).toHaveLength(1)
  })

  it.each([
    { nextPage: [] as Entity[], hasNext: 'false', held: 3 },
    { nextPage: entities('b', 3), hasNext: 'true', held: 6 },
  ])('opening the last entity loads the next page first; $held held afterwards, next button $hasNext', async (c) => {
    useAppStore().setShowEntityMode(ShowEntityMode.PopupPageMode)
    const loader = pages(entities('a', 3), c.nextPage)
    const { wrapper, list } = await mountList(loader)
    await list.initData()
    await wrapper.findAll('.list-cell')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(list.getEntityShortcodes()).toHaveLength(c.held)
    expect(document.querySelector<HTMLElement>('.popup-stub')?.dataset).toMatchObject({
      shortcode: 'a3',
      hasPrev: 'true',
      hasNext: c.hasNext,
    })
  })

  it('a popup closed after its thumbnail left the page gives the focus back to what opened it', async () => {
    useAppStore().setShowEntityMode(ShowEntityMode.PopupPageMode)
    const { wrapper, list } = await mountList(pages(entities('a', 3)))
    await list.initData()
    const opener = wrapper.findAll<HTMLElement>('.list-cell')[0].element
    opener.focus()
    opener.click()
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    opener.remove()
    const outside = document.createElement('button')
    document.body.appendChild(outside)
    outside.focus()
    const spy = vi.spyOn(opener, 'focus')
    document.querySelector<HTMLElement>('.popup-close')?.click()
    await flushPromises()
    expect(spy).toHaveBeenCalledTimes(1)
  })
})
