/*
 * Mounts the carousel with made-up entities and checks its sizes, its slides on desktop and on
 * phones, and the picture laid over it at first. The browser's user agent is faked to choose
 * between the Element Plus carousel and the Swiper one, and the clock is faked so that delays are
 * stepped by hand. Two shared arrays collect what happens: one holds the stub players in creation
 * order, the other the payloads sent over the bus. Both are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElCarousel } from 'element-plus'
import { Swiper } from 'swiper/vue'
import Carousel from './Carousel.vue'
import { setViewport } from '@/test/viewport'
import { convertEntity } from '@/data/converters'
import type { Entity, RawEntity } from '@/data/records'
import { useAppStore } from '@/store'
import { bus, type CaroshowingPayload } from '@/utils/bus'
import { ShowEntityMode } from '@/utils/constants'

interface StubPlayer {
  video: string
  independent: boolean
  autoplay: Mock
  stop: Mock
}

/**
 * Vitest moves the mock factory above the imports and ordinary constants, so the array it writes
 * to must be hoisted as well.
 */
const players = vi.hoisted(() => [] as StubPlayer[])

// A stand-in for the player: records how it was made and what it was asked.
vi.mock('@/components/commons/VideoPlayer.vue', async () => {
  // The factory runs ahead of the file's own imports being usable, so it fetches Vue itself.
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      props: {
        poster: { type: String, default: undefined },
        video: { type: String, default: undefined },
        height: { type: Number, default: undefined },
        width: { type: Number, default: undefined },
        independent: { type: Boolean, default: true },
        type: { type: String, default: undefined },
      },
      setup(props, { expose }) {
        // The props are copied once at setup, so the record shows what a player was created with
        // and not later changes. The two mocks are the same ones exposed to the carousel, which
        // lets a test count its calls.
        const api = { video: props.video ?? '', independent: props.independent, autoplay: vi.fn(), stop: vi.fn() }
        players.push(api)
        expose({ autoplay: api.autoplay, stop: api.stop })
        return () => h('div', { class: 'stub-player' })
      },
    }),
  }
})

const UA = {
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  phone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
}

type Kind = 'video' | 'picture' | 'set'

/** Slots by letter: p a picture, v a video. */
function makeEntity(kind: Kind, slots: string, size = { width: 1080, height: 1350 }): Entity {
  // Each letter becomes one slot numbered from 0. 'pvp' gives 0.jpg, then 1.jpg with 1.mp4, then
  // 2.jpg; a video slot therefore has a picture too.
  const raw: RawEntity = {
    shortcode: `s-${slots}`,
    is_video: kind === 'video',
    public_slots: [...slots].map((c, k) => ({ pic: `${k}.jpg`, ...(c === 'v' ? { video: `${k}.mp4` } : {}) })),
    thumbnail: 't.jpg',
    likes: 1,
    favorites: 1,
    upload_ts: new Date('2024-05-01T10:00:00Z'),
    price: 0,
    profile_code: 'p1',
    ...size,
  }
  return convertEntity(raw)
}

/**
 * Kept outside the tests so that the cleanup can unmount a carousel even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | undefined
const announced: CaroshowingPayload[] = []
const onShowing = (p: CaroshowingPayload) => announced.push(p)

async function mountCarousel(entity: Entity) {
  wrapper = mount(Carousel, { props: { entity }, attachTo: document.body })
  // Components loaded by dynamic import arrive first, then the flush lets them render. Neither
  // step moves the fake clock, so the 500 ms before the first announcement have not begun to pass
  // when this returns.
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const setWindow = setViewport

beforeEach(() => {
  // The fake clock must be in place before anything mounts, or the carousel would start its delay
  // on the real one.
  vi.useFakeTimers()
  // Emptied in place, because the stub player and the bus listener keep pushing to these same
  // arrays.
  players.length = 0
  announced.length = 0
  bus.on('caroshowing', onShowing)
  setWindow(1280)
})

afterEach(() => {
  // Unmounting comes first, while the bus, the clock and the faked user agent are still those the
  // carousel was mounted with.
  wrapper?.unmount()
  wrapper = undefined
  bus.off('caroshowing', onShowing)
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('Carousel sizes', () => {
  it('emits the spacing and the infoboard room at creation and again on a resize', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.desktop)
    useAppStore().setShowEntityMode(ShowEntityMode.PopupPageMode)
    const mounted = await mountCarousel(makeEntity('picture', 'p'))
    // Each inner list holds the arguments of one emit, so [[40]] means exactly one emit, with 40.
    expect(mounted.emitted('spacing')).toEqual([[40]])
    expect(mounted.emitted('infoboard-width')).toEqual([[335]])
    expect(mounted.emitted('infoboard-height')).toEqual([[600]])
    // A picture of 1080 by 1350 at the height of 600 is 600 × 1080 / 1350 = 480 wide.
    expect(mounted.find('.carousel').attributes('style')).toContain('width: 480px')

    setWindow(900)
    window.dispatchEvent(new Event('resize'))
    // Earlier emits stay in the list, so only the last one tells the answer to this resize.
    expect(mounted.emitted('spacing')!.at(-1)).toEqual([0])

    // At this width the infoboard gets the whole window, 375 by 700, and the carousel is as wide
    // as the window.
    setWindow(375, 700)
    window.dispatchEvent(new Event('resize'))
    await flushPromises()
    expect(mounted.emitted('spacing')!.at(-1)).toEqual([20])
    expect(mounted.emitted('infoboard-width')!.at(-1)).toEqual([375])
    expect(mounted.emitted('infoboard-height')!.at(-1)).toEqual([700])
    expect(mounted.find('.carousel').attributes('style')).toContain('width: 375px')
  })

  it('uses the page width of 596 in single page mode', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.desktop)
    setWindow(1000)
    const mounted = await mountCarousel(makeEntity('picture', 'p', { width: 1920, height: 1080 }))
    expect(mounted.find('.carousel').attributes('style')).toContain('width: 596px')
  })
})

describe('Carousel slides on desktop', () => {
  beforeEach(() => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.desktop)
  })

  it('announces slot 0 after 500 ms, not before', async () => {
    const entity = makeEntity('set', 'pp')
    await mountCarousel(entity)
    // The two steps, 490 and then 10, pin the announcement to the 500 ms mark from both sides.
    await vi.advanceTimersByTimeAsync(490)
    expect(announced).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    expect(announced).toEqual([
      { slot: entity.slots[0], size: { width: 1080, height: 1350 }, shortcode: entity.shortcode },
    ])
  })

  // Pictures create no player, so the expected list has one entry per video and not per slot. For
  // 'vpv' the entries stand for slots 0 and 2, and only the video that opens the carousel is
  // independent.
  it.each<[string, Kind, string, boolean[]]>([
    ['a single video', 'video', 'v', [true]],
    ['a set opening with a video', 'set', 'vp', [true]],
    ['a set whose second slot is a video', 'set', 'pvp', [false]],
    ['a set with videos first and third', 'set', 'vpv', [true, false]],
  ])('independence: %s', async (_case, kind, slots, independent) => {
    await mountCarousel(makeEntity(kind, slots))
    expect(players.map((p) => p.independent)).toEqual(independent)
  })

  it('a video reached is asked to play, a video left to stop, and each change is announced', async () => {
    const entity = makeEntity('set', 'pvp')
    const mounted = await mountCarousel(entity)
    // Lets the delayed announcement of slot 0 happen first; the list checked at the end starts
    // with it.
    await vi.advanceTimersByTimeAsync(500)
    // 'pvp' holds one video, so the first player is the one in slot 1.
    const [video] = players
    const carousel = mounted.findComponent(ElCarousel).vm as unknown as { next(): void; prev(): void }

    carousel.next()
    await flushPromises()
    expect(video.autoplay).toHaveBeenCalledOnce()
    // The slide just left was a picture, so there was nothing to stop.
    expect(video.stop).not.toHaveBeenCalled()

    carousel.next()
    await flushPromises()
    expect(video.stop).toHaveBeenCalledOnce()
    expect(announced.map((a) => a.slot)).toEqual([entity.slots[0], entity.slots[1], entity.slots[2]])
  })

  it('does not announce at all when removed within 500 ms', async () => {
    const mounted = await mountCarousel(makeEntity('picture', 'p'))
    mounted.unmount()
    // Cleared so that the cleanup does not unmount the same carousel a second time.
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(1000)
    expect(announced).toEqual([])
  })

  it('shows "查看大图" while the pointer is over the picture and opens the viewer from it', async () => {
    const mounted = await mountCarousel(makeEntity('picture', 'p'))
    const button = mounted.find('.carousel__big-picture')
    expect(button.isVisible()).toBe(false)
    await mounted.find('.carousel__picture').trigger('mouseenter')
    expect(button.isVisible()).toBe(true)
    await mounted.find('.carousel__picture').trigger('mouseleave')
    expect(button.isVisible()).toBe(false)
    // Moving onto the button means leaving the picture, which hides the button. Its own mouseenter
    // has to bring it back, or it could not be reached for the click.
    await button.trigger('mouseenter')
    expect(button.isVisible()).toBe(true)
    await button.trigger('click')
    await flushPromises()
    // Searched in the whole document, since a wrapper finds only what lies inside the mounted
    // component's own tree of elements.
    const viewer = document.body.querySelector('.el-image-viewer__wrapper') as HTMLElement | null
    expect(viewer).not.toBeNull()
    expect(viewer!.style.zIndex).toBe('3000')
  })
})

describe('Carousel slides on phones', () => {
  beforeEach(() => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.phone)
    // Runs after the outer setup and replaces its width of 1280.
    setWindow(390, 844)
  })

  it('takes a change when a transition ends: forwards from n − 1, backwards from n + 1', async () => {
    const entity = makeEntity('set', 'pvp')
    const mounted = await mountCarousel(entity)
    const slider = mounted.findComponent(Swiper)
    expect(slider.exists()).toBe(true)
    const [video] = players

    // The events are emitted by hand with only the index they arrive at; the slide left is worked
    // out from the direction. Arriving at 1 forwards means leaving 0, a picture.
    slider.vm.$emit('slideNextTransitionEnd', { activeIndex: 1 })
    expect(video.autoplay).toHaveBeenCalledOnce()
    slider.vm.$emit('slideNextTransitionEnd', { activeIndex: 2 })
    expect(video.stop).toHaveBeenCalledOnce()
    // Backwards to 1 means leaving 2, so the video is asked to play a second time.
    slider.vm.$emit('slidePrevTransitionEnd', { activeIndex: 1 })
    expect(video.autoplay).toHaveBeenCalledTimes(2)
    // Slot 0 is absent because the clock is never moved here, so its delayed announcement has not
    // come.
    expect(announced.map((a) => a.slot.pic)).toEqual([entity.slots[1].pic, entity.slots[2].pic, entity.slots[1].pic])
  })

  it('asks only for the shown picture, behind a ring, with page dots; a move asks for its target and two on each side', async () => {
    const entity = makeEntity('set', 'pppppp')
    const mounted = await mountCarousel(entity)
    const asked = () => mounted.findAll('img.phone-slider__picture').map((p) => p.attributes('src'))
    const pic = (...indexes: number[]) => indexes.map((k) => entity.slots[k].pic)
    expect(asked()).toEqual(pic(0))
    // No picture has fired its load event, so all six slides still show the ring, the first one
    // included.
    expect(mounted.findAll('.swiper-lazy-preloader')).toHaveLength(6)
    expect(mounted.find('.swiper-pagination').exists()).toBe(true)
    // A picture of 1080 by 1350 across a screen 390 wide is 390 × 1350 / 1080 = 487.5 high.
    expect(mounted.find('img.phone-slider__picture').attributes('style')).toContain('height: 487.5px')

    const slider = mounted.findComponent(Swiper)
    slider.vm.$emit('slideChangeTransitionStart', { activeIndex: 1 })
    await flushPromises()
    // Two on each side of 1 would be −1 to 3, cut off at the first slide to 0 to 3.
    expect(asked()).toEqual(pic(0, 1, 2, 3))
    slider.vm.$emit('slideChangeTransitionStart', { activeIndex: 5 })
    await flushPromises()
    // Around 5 the range is 3 to 5, yet 0 to 2 are still there: a picture once asked for is kept.
    expect(asked()).toEqual(pic(0, 1, 2, 3, 4, 5))
  })
})

describe('Carousel: the first picture laid over it until its own is in', () => {
  // Searches anew at each call, because the element is removed during the tests.
  const cover = (mounted: VueWrapper) => mounted.find('.first-picture')

  it.each([
    ['desktop', UA.desktop, 1280, '.carousel__picture img'],
    ['phone', UA.phone, 390, 'img.phone-slider__picture'],
  ])('on a %s it goes once the first slide has its picture', async (_device, agent, width, own) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
    setWindow(width, 844)
    const mounted = await mountCarousel(makeEntity('set', 'pp'))
    expect(cover(mounted).exists()).toBe(true)
    // The first match is the first slide's own picture; its load event is fired by hand.
    await mounted.find(own).trigger('load')
    expect(cover(mounted).exists()).toBe(false)
  })

  it('goes once the reader moves to another slide, its own picture in or not', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.phone)
    setWindow(390, 844)
    const mounted = await mountCarousel(makeEntity('set', 'pp'))
    // No load event is fired in this test, so the move alone has to remove the cover.
    mounted.findComponent(Swiper).vm.$emit('slideNextTransitionEnd', { activeIndex: 1 })
    await flushPromises()
    expect(cover(mounted).exists()).toBe(false)
  })

  it('is not laid over a carousel that opens on a video', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.phone)
    setWindow(390, 844)
    const mounted = await mountCarousel(makeEntity('set', 'vp'))
    expect(cover(mounted).exists()).toBe(false)
  })
})
