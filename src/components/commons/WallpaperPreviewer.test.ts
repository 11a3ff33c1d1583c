/*
 * Drives the previewer the way a carousel does, by emitting `caroshowing` on the shared bus under
 * a chosen user agent, then reads back what is drawn, the tutorial count in the store and the
 * calls recorded by the fake native bridge. The agent decides the path of a click: the registered
 * image view in a phone browser, the native slider in the container. The second suite checks the
 * margin arithmetic and mounts the image layer alone, driving it through its view fields. Agent
 * and bridge are set up before each mount, and the state shared through the bus, the registered
 * view, the overlay and the body is undone after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import WallpaperPreviewer from './WallpaperPreviewer.vue'
import WallpaperPreviewerImage from './WallpaperPreviewerImage.vue'
import { wallpaperMargin } from './wallpaper-margin'
import { installFakePlus, uninstallFakePlus } from '@/bridge/fake-plus'
import { useAppStore } from '@/store'
import { bus } from '@/utils/bus'
import { ShowEntityMode } from '@/utils/constants'
import { GlobalLoading } from '@/utils/loading'
import { registerWallpaperPreviewerImage, type WallpaperPreviewerView } from '@/utils/views'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
/**
 * The phone agent plus the container's token; the tests that use it also install the fake bridge,
 * so native calls have somewhere to land.
 */
const HYBRID = `${IPHONE} Html5Plus/1.0`
const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36'

const SIZE = { width: 1080, height: 1350 }
/**
 * Without `video` the slot is a picture slot, which is the difference the glyph depends on.
 */
const announce = (shortcode: string, video?: string) =>
  bus.emit('caroshowing', { slot: { pic: `/img/e/${shortcode}/p1.jpg`, video }, size: SIZE, shortcode })

/**
 * `userAgent` is a getter, hence the spy on 'get'. It is set before mounting in each test, and
 * `restoreAllMocks` gives the real one back.
 */
const asAgent = (ua: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
const mountPreviewer = () => mount(WallpaperPreviewer, { attachTo: document.body })
type Previewer = ReturnType<typeof mountPreviewer>
/**
 * The component's public type does not carry `tooltipShown`, so the flag is read through a cast
 * instead of looking for the tooltip in the page.
 */
const hinted = (wrapper: Previewer) => (wrapper.vm as unknown as { tooltipShown: boolean }).tooltipShown

/** Counts the hints a run of announcements shows, one announcement every `gapMs`. */
async function hintsFor(wrapper: Previewer, shortcodes: string[], gapMs = 5000): Promise<string[]> {
  const shown: string[] = []
  for (const shortcode of shortcodes) {
    announce(shortcode)
    // A hint is due exactly 1000 ms after its announcement, so this is the earliest moment at
    // which it can be read.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    if (hinted(wrapper)) shown.push(shortcode)
    // The rest of the gap. With 5000 ms another 4000 pass, longer than the 2600 ms a hint lasts,
    // so one entity's hint cannot be taken for the next one's.
    vi.advanceTimersByTime(gapMs - 1000)
  }
  return shown
}

// Unmounting after each test matters here because the bus is shared: a previewer left mounted
// would go on hearing later announcements and raise the count.
enableAutoUnmount(afterEach)
// Undoes what outlives a wrapper. The image layer locks the scrolling of the body, so its
// `overflow` is cleared by hand too in case a test ended with the layer up.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  uninstallFakePlus()
  registerWallpaperPreviewerImage(undefined)
  GlobalLoading.stop()
  document.body.innerHTML = ''
  document.body.style.overflow = ''
})

describe('WallpaperPreviewer', () => {
  // Only the two timeout functions are faked; other scheduling stays real, so the awaits on
  // `flushPromises` can still settle while the delays are stepped by hand.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('a desktop has no control at all', async () => {
    asAgent(DESKTOP)
    const wrapper = mountPreviewer()
    announce('tall1350')
    await flushPromises()
    expect(wrapper.find('[data-test="wallpaper-previewer"]').exists()).toBe(false)
  })

  it('a picture slot shows the phone glyph, a video slot takes it away until a picture comes again', async () => {
    asAgent(IPHONE)
    const wrapper = mountPreviewer()
    expect(wrapper.find('[data-test="wallpaper-previewer"]').exists()).toBe(false)
    announce('setvideo2')
    await flushPromises()
    expect(wrapper.find('.icon-kx-iphone').exists()).toBe(true)
    announce('setvideo2', '/img/e/setvideo2/v2.mp4')
    await flushPromises()
    expect(wrapper.find('.icon-kx-iphone').exists()).toBe(false)
    announce('setvideo2')
    await flushPromises()
    expect(wrapper.find('.icon-kx-iphone').exists()).toBe(true)
  })

  it('the hint shows 1000 ms after the announcement for 2600 ms', async () => {
    asAgent(IPHONE)
    const wrapper = mountPreviewer()
    announce('a1')
    // The count goes up with the announcement itself, a full second before the hint is visible.
    expect(useAppStore().tutorial.wallpaperPreview.currentPreviews).toBe(1)
    // The steps land on both sides of each edge: hidden at 999, shown at 1000, still shown at
    // 3599, hidden at 3600.
    vi.advanceTimersByTime(999)
    expect(hinted(wrapper)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(hinted(wrapper)).toBe(true)
    vi.advanceTimersByTime(2599)
    expect(hinted(wrapper)).toBe(true)
    vi.advanceTimersByTime(1)
    expect(hinted(wrapper)).toBe(false)
  })

  // Each row gives a title, the entities announced, the gap and the entities that get a hint. In
  // the second row the repeated a1 neither shows again nor uses up a turn, so a2 and a3 still get
  // theirs and a4 comes too late.
  it.each([
    ['three entities, then no more', ['a1', 'a2', 'a3', 'a4', 'a5'], 5000, ['a1', 'a2', 'a3']],
    ['an entity twice in a row counts once', ['a1', 'a1', 'a2', 'a3', 'a4'], 5000, ['a1', 'a2', 'a3']],
  ])('%s', async (_name, shortcodes, gapMs, expected) => {
    asAgent(IPHONE)
    const wrapper = mountPreviewer()
    expect(await hintsFor(wrapper, shortcodes, gapMs)).toEqual(expected)
    expect(useAppStore().tutorial.wallpaperPreview.currentPreviews).toBe(3)
  })

  it('two announcements of one entity inside the delay leave one count', async () => {
    asAgent(IPHONE)
    mountPreviewer()
    announce('a1')
    // 300 ms is well inside the 1000 ms delay, so the first hint is still pending when the same
    // entity is announced again.
    vi.advanceTimersByTime(300)
    announce('a1')
    expect(useAppStore().tutorial.wallpaperPreview.currentPreviews).toBe(1)
  })

  it('a page lying under a popup gives no hint for the popup’s entity; the popup’s own previewer does', async () => {
    asAgent(IPAD)
    const store = useAppStore()
    const underneath = mountPreviewer()
    // The order is what tells the two previewers apart: one is mounted before the mode changes,
    // the other after it, and they are otherwise created alike.
    store.setShowEntityMode(ShowEntityMode.PopupPageMode)
    announce('a1')
    vi.advanceTimersByTime(1000)
    expect(hinted(underneath)).toBe(false)
    expect(store.tutorial.wallpaperPreview.currentPreviews).toBe(0)

    const popup = mountPreviewer()
    announce('a2')
    vi.advanceTimersByTime(1000)
    expect(hinted(popup)).toBe(true)
    expect(hinted(underneath)).toBe(false)
    // Both previewers heard a2, yet it is counted once, so the one underneath leaves the count
    // alone as well as the hint.
    expect(store.tutorial.wallpaperPreview.currentPreviews).toBe(1)
  })

  it('removed, it no longer hears the carousel', async () => {
    asAgent(IPHONE)
    const wrapper = mountPreviewer()
    wrapper.unmount()
    announce('a1')
    // No timer needs advancing, since a listening previewer would have counted during the emit.
    expect(useAppStore().tutorial.wallpaperPreview.currentPreviews).toBe(0)
  })

  it('in a phone browser a click hands the picture to the root’s image', async () => {
    asAgent(IPHONE)
    // A plain object serves as the registered view. Its `zIndex` starts at 0 and it has no `pic`
    // or `size`, so the values matched below can only have been written by the click.
    const image: WallpaperPreviewerView = { zIndex: 0, display: vi.fn(), hide: vi.fn() }
    registerWallpaperPreviewerImage(image)
    const wrapper = mountPreviewer()
    announce('tall1350')
    await flushPromises()
    await wrapper.find('[data-test="wallpaper-previewer"]').trigger('click')
    expect(image).toMatchObject({ zIndex: 3000, pic: '/img/e/tall1350/p1.jpg', size: SIZE })
    expect(image.display).toHaveBeenCalledOnce()
  })

  it('on a pad in a browser a click does nothing', async () => {
    asAgent(IPAD)
    const image: WallpaperPreviewerView = { zIndex: 0, display: vi.fn(), hide: vi.fn() }
    registerWallpaperPreviewerImage(image)
    const wrapper = mountPreviewer()
    announce('tall1350')
    await flushPromises()
    // `trigger` throws on an element that was not found, so this line also holds that a pad does
    // draw the control; only the click is without effect.
    await wrapper.find('[data-test="wallpaper-previewer"]').trigger('click')
    expect(image.display).not.toHaveBeenCalled()
  })

  it('in the container a click opens the native slider full screen; a tap on it closes it 300 ms later', async () => {
    asAgent(HYBRID)
    // The slider's image height is the larger of the window and the screen: with 844 here, a
    // screen of 768 gives 844px and one of 900 gives 900px.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
    const fake = installFakePlus()
    const wrapper = mountPreviewer()
    announce('tall1350')
    await flushPromises()
    await wrapper.find('[data-test="wallpaper-previewer"]').trigger('click')
    // The slider opens asynchronously after the click, so the test waits until its `show` has been
    // recorded before looking at the arguments.
    await vi.waitFor(() => expect(fake.argsOf('imageSlider.show')).toHaveLength(1))
    expect(fake.argsOf('nativeObj.ImageSlider')).toEqual([
      [
        'wallpaper-previewer',
        {
          fullscreen: false,
          top: '0px',
          left: '0px',
          width: '100%',
          height: '100%',
          backgroundColor: '#909399',
          images: [
            {
              src: `${location.origin}/img/e/tall1350/p1.jpg`,
              height: `${Math.max(844, window.screen.height)}px`,
              align: 'center',
              verticalAlign: 'top',
            },
          ],
        },
      ],
    ])
    expect(fake.argsOf('navigator.setFullscreen')).toEqual([[true]])
    expect(fake.argsOf('imageSlider.show')).toHaveLength(1)
    fake.clickImageSlider()
    // One millisecond short of the delay nothing is closed; the next one closes the slider, and by
    // then full screen has been left too.
    vi.advanceTimersByTime(299)
    expect(fake.argsOf('imageSlider.close')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fake.argsOf('navigator.setFullscreen')).toEqual([[true], [false]])
    expect(fake.argsOf('imageSlider.close')).toHaveLength(1)
  })
})

describe('WallpaperPreviewerImage', () => {
  // The picture is scaled to the height H and half of its overhang in width goes to the left. For
  // 1080 by 1350: 844 / 1350 * 1080 = 675.2, less 390 is 285.2, half is 142.6. The 300 by 1000
  // picture scales to 253.2, narrower than 390, so it is not shifted. A zero size must give 0,
  // where the plain formula would give NaN.
  it.each([
    [844, 390, { width: 1080, height: 1350 }, -142.6],
    [844, 390, { width: 1920, height: 1080 }, -((844 / 1080) * 1920 - 390) / 2],
    [844, 390, { width: 300, height: 1000 }, 0],
    [844, 390, { width: 0, height: 0 }, 0],
  ])('H %i, W %i and a %j picture: margin %f', (h, w, size, margin) => {
    expect(wallpaperMargin(h, w, size)).toBeCloseTo(margin, 6)
  })

  it('display: full screen, overlay for 500 ms, then the shifted layer; a tap hides it 300 ms later', async () => {
    asAgent(HYBRID)
    const fake = installFakePlus()
    // Client area, window and screen all report 844 by 390, so the margin comes out the same
    // whichever of them is read.
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(844)
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(390)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(844)
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(390)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = mount(WallpaperPreviewerImage, { attachTo: document.body })
    const view = wrapper.vm as unknown as WallpaperPreviewerView
    // `display` takes no arguments: the stacking, the picture and its size have to be on the view
    // before it is called.
    view.zIndex = 3000
    view.pic = '/img/e/tall1350/p1.jpg'
    view.size = { width: 1080, height: 1350 }
    view.display()
    expect(fake.argsOf('navigator.setFullscreen')).toEqual([[true]])
    expect(GlobalLoading.isActive).toBe(true)
    await flushPromises()
    // For the first 500 ms only the overlay is up; the layer is not in the page yet.
    expect(wrapper.find('[data-test="wallpaper-image"]').exists()).toBe(false)

    vi.advanceTimersByTime(500)
    await flushPromises()
    const layer = wrapper.find<HTMLElement>('[data-test="wallpaper-image"]')
    expect(layer.exists()).toBe(true)
    // The same numbers as the first row of the margin table, now seen through the mounted layer.
    expect(layer.element.style.marginLeft).toBe('-142.6px')
    expect(layer.element.style.zIndex).toBe('3000')
    expect(layer.find('img').attributes('src')).toBe('/img/e/tall1350/p1.jpg')
    expect(GlobalLoading.isActive).toBe(false)
    // The overlay's end must not give the page its scrolling back under the layer.
    expect(document.body.style.overflow).toBe('hidden')

    await layer.trigger('click')
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(wrapper.find('[data-test="wallpaper-image"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('[data-test="wallpaper-image"]').exists()).toBe(false)
    // Hiding also clears the size, so a later picture cannot be laid out with this one's measures.
    expect(view.size).toBeUndefined()
    expect(fake.argsOf('navigator.setFullscreen')).toEqual([[true], [false]])
    expect(document.body.style.overflow).toBe('')
  })
})
