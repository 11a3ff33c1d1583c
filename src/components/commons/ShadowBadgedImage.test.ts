import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import ShadowBadgedImage from './ShadowBadgedImage.vue'

/** Stands in for the browser's observer, which happy-dom never fires: the test says when a box comes into view. */
class FakeObserver {
  static made: FakeObserver[] = []
  readonly targets = new Set<Element>()
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  takeRecords() {
    return []
  }
  static watching(el: Element) {
    return FakeObserver.made.filter((o) => o.targets.has(el))
  }
  static show(el: Element, isIntersecting = true) {
    for (const o of FakeObserver.watching(el))
      o.callback([{ isIntersecting, target: el } as unknown as IntersectionObserverEntry], o as unknown as IntersectionObserver)
  }
}

const SRC = 'http://img.test/e/a/thumb.jpg'
const picture = (w: ReturnType<typeof mount>) => w.find(`img[src="${SRC}"]`)
const placeholder = (w: ReturnType<typeof mount>) => w.find('img[src="/transparent-gray.png"]')

beforeEach(() => {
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
    const w = mount(ShadowBadgedImage, { props: { src: SRC }, attachTo: document.body })
    await w.vm.$nextTick()
    FakeObserver.show(w.element, false)
    await w.vm.$nextTick()
    expect(picture(w).exists()).toBe(false)
    expect(placeholder(w).exists()).toBe(true)

    FakeObserver.show(w.element)
    await w.vm.$nextTick()
    expect(picture(w).exists()).toBe(true)
    expect(picture(w).isVisible()).toBe(false)
    expect(FakeObserver.watching(w.element)).toHaveLength(0)

    await picture(w).trigger('load')
    expect(picture(w).isVisible()).toBe(true)
    expect(placeholder(w).exists()).toBe(false)
    expect(w.emitted('load')).toHaveLength(1)

    await w.setProps({ src: `${SRC}?v=2` })
    expect(w.find('img').attributes('src')).toBe(`${SRC}?v=2`)
  })

  it('a box already in view when mounted loads at once, without waiting for the observer', async () => {
    const rect = { top: 10, left: 10, bottom: 110, right: 110, width: 100, height: 100, x: 10, y: 10 }
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...rect, toJSON: () => rect } as DOMRect)
    const w = mount(ShadowBadgedImage, { props: { src: SRC }, attachTo: document.body })
    await w.vm.$nextTick()
    expect(picture(w).exists()).toBe(true)
    expect(FakeObserver.watching(w.element)).toHaveLength(0)
  })

  it('a box below the window when mounted waits for the observer', async () => {
    const top = window.innerHeight + 5
    const rect = { top, left: 0, bottom: top + 100, right: 100, width: 100, height: 100, x: 0, y: top }
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...rect, toJSON: () => rect } as DOMRect)
    const w = mount(ShadowBadgedImage, { props: { src: SRC }, attachTo: document.body })
    await w.vm.$nextTick()
    expect(picture(w).exists()).toBe(false)
    FakeObserver.show(w.element)
    await w.vm.$nextTick()
    expect(picture(w).exists()).toBe(true)
  })

  it('a picture that fails shows the image kit error text and signals error', async () => {
    const w = mount(ShadowBadgedImage, { props: { src: SRC }, attachTo: document.body })
    await w.vm.$nextTick()
    FakeObserver.show(w.element)
    await w.vm.$nextTick()
    await picture(w).trigger('error')
    expect(w.text()).toBe('加载失败')
    expect(w.emitted('error')).toHaveLength(1)
  })

  it.each([
    { container: 'a block that scrolls by itself', overflow: 'auto', isRoot: true },
    { container: 'no scrolling block (the window)', overflow: 'visible', isRoot: false },
  ])('watches against $container', async ({ overflow, isRoot }) => {
    const Host = defineComponent({ render: () => h('div', { class: 'box', style: { overflow } }, [h(ShadowBadgedImage, { src: SRC })]) })
    const w = mount(Host, { attachTo: document.body })
    await w.vm.$nextTick()
    const image = w.findComponent(ShadowBadgedImage).element
    const [observer] = FakeObserver.watching(image)
    expect(observer.options.root === w.find('.box').element).toBe(isRoot)
  })
})
