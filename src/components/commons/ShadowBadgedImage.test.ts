/*
 * Checks when a picture component fetches its image, what shows meanwhile and what it reports. A
 * fake IntersectionObserver replaces the global one, so a test decides through FakeObserver.show
 * when an element is in view, and FakeObserver.made and watching reveal what is being observed.
 * The ordinary path is placeholder, in view, image element, load event; a high-priority picture
 * skips the observing. Rendering follows a tick later, hence the nextTick after each report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ShadowBadgedImage from './ShadowBadgedImage.vue'
import { FakeObserver } from '@/test/fake-intersection-observer'

const SRC = 'http://img.test/e/a/thumb.jpg'
/**
 * Matches the exact address, so it finds nothing while the image is not rendered, and nothing once
 * src has changed.
 */
const picture = (wrapper: ReturnType<typeof mount>) => wrapper.find(`img[src="${SRC}"]`)
/** The grey placeholder is the box's own background while the picture is not in. */
const placeholder = (wrapper: ReturnType<typeof mount>) => wrapper.find('.shadow-badged-image--waiting')

beforeEach(() => {
  // The list of observers is shared by all tests, so it is emptied before the counts below are
  // taken.
  FakeObserver.made = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.replaceChildren()
})

describe('ShadowBadgedImage', () => {
  it('shows the grey placeholder until it first comes into view, then loads once and stops watching', async () => {
    const wrapper = mount(ShadowBadgedImage, { props: { src: SRC }, attachTo: document.body })
    await wrapper.vm.$nextTick()
    // A report of not being in view must change nothing; observers give such a first report for
    // elements that start off screen.
    FakeObserver.show(wrapper.element, false)
    await wrapper.vm.$nextTick()
    expect(picture(wrapper).exists()).toBe(false)
    expect(placeholder(wrapper).exists()).toBe(true)

    FakeObserver.show(wrapper.element)
    await wrapper.vm.$nextTick()
    expect(picture(wrapper).exists()).toBe(true)
    // The image element is there and loading but stays hidden until its load event, so a
    // half-loaded picture is not seen.
    expect(picture(wrapper).isVisible()).toBe(false)
    expect(FakeObserver.watching(wrapper.element)).toHaveLength(0)
    // The viewport, not the nearest scrolling block: it is clipped by every such block anyway.
    expect(FakeObserver.made[0].options.root ?? null).toBeNull()

    await picture(wrapper).trigger('load')
    expect(picture(wrapper).isVisible()).toBe(true)
    expect(placeholder(wrapper).exists()).toBe(false)
    expect(wrapper.emitted('load')).toHaveLength(1)

    // Once in view, a new address is used straight away with no second wait for the observer. The
    // plain img selector is needed because picture looks for the old address.
    await wrapper.setProps({ src: `${SRC}?v=2` })
    expect(wrapper.find('img').attributes('src')).toBe(`${SRC}?v=2`)
  })

  it('pictures share one observer, and one taken away before it was seen is watched no more', async () => {
    // All three are mounted before the first tick, yet one observer serves them.
    const wrappers = [0, 1, 2].map(() => mount(ShadowBadgedImage, { props: { src: SRC }, attachTo: document.body }))
    await wrappers[0].vm.$nextTick()
    expect(FakeObserver.made).toHaveLength(1)
    const [first, second, third] = wrappers
    second.unmount()
    expect(FakeObserver.watching(second.element)).toHaveLength(0)
    FakeObserver.show(third.element)
    await third.vm.$nextTick()
    expect(picture(third).exists()).toBe(true)
    // Showing the third must not load the first: the shared observer has to tell its elements
    // apart.
    expect(picture(first).exists()).toBe(false)
    expect(FakeObserver.watching(first.element)).toHaveLength(1)
    // Nothing unmounts automatically in this suite, so the remaining two are taken down by hand.
    first.unmount()
    third.unmount()
  })

  it('a first-screen picture loads at once, without measuring or watching, shown over the placeholder', async () => {
    // The spy still measures as usual; it only records calls, to show that no layout is forced on
    // the first screen.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    const wrapper = mount(ShadowBadgedImage, { props: { src: SRC, priority: 'high' }, attachTo: document.body })
    await wrapper.vm.$nextTick()
    expect(picture(wrapper).exists()).toBe(true)
    expect(picture(wrapper).attributes('fetchpriority')).toBe('high')
    expect(FakeObserver.made).toHaveLength(0)
    expect(measure).not.toHaveBeenCalled()
    // Painted by the browser as it comes, with no load event to wait for; the placeholder shows under it.
    expect(picture(wrapper).isVisible()).toBe(true)
    expect(picture(wrapper).classes()).toContain('shadow-badged-image__picture--over')
    expect(placeholder(wrapper).exists()).toBe(true)
    await picture(wrapper).trigger('load')
    expect(picture(wrapper).classes()).not.toContain('shadow-badged-image__picture--over')
    expect(placeholder(wrapper).exists()).toBe(false)
  })

  it('a picture the browser already holds shows at once and reports its load once', async () => {
    // The getters are replaced on the prototype because the component creates its image itself;
    // from its first moment that image claims to be complete at 640 by 480.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true)
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(640)
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(480)
    const wrapper = mount(ShadowBadgedImage, { props: { src: SRC, priority: 'high' }, attachTo: document.body })
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()
    expect(picture(wrapper).isVisible()).toBe(true)
    expect(placeholder(wrapper).exists()).toBe(false)
    // A late load event follows the load already reported at mounting. It must not be reported
    // again, so exactly one entry with the size remains.
    await picture(wrapper).trigger('load')
    expect(wrapper.emitted('load')).toEqual([[{ width: 640, height: 480 }]])
  })

  it('a picture that fails shows the image kit error text and signals error', async () => {
    const wrapper = mount(ShadowBadgedImage, { props: { src: SRC }, attachTo: document.body })
    await wrapper.vm.$nextTick()
    FakeObserver.show(wrapper.element)
    await wrapper.vm.$nextTick()
    await picture(wrapper).trigger('error')
    // The whole text is compared, so nothing else may be written in the box.
    expect(wrapper.text()).toBe('加载失败')
    expect(wrapper.emitted('error')).toHaveLength(1)
  })
})
