/*
 * Scrolls the window or an element by hand and checks when the button shows, where it sits and
 * what its click does. Visibility is tested at a limited rate, so the clock is faked and stepped
 * past the 300 ms interval before most readings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import StickPop from './StickPop.vue'

/**
 * A test DOM does no real scrolling, so the position is overwritten and the event sent by hand.
 * `configurable` lets the next call define it again.
 */
function scrollWindow(y: number): void {
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true })
  window.dispatchEvent(new Event('scroll'))
}

/**
 * The button stays in the page while hidden, so its inline `display` is read instead of its
 * presence.
 */
const isShown = (wrapper: ReturnType<typeof mount>): boolean =>
  (wrapper.find('.stick-pop').element as HTMLElement).style.display !== 'none'

describe('StickPop', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The overwritten position would otherwise carry over from the test before.
    scrollWindow(0)
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // The default threshold of 200 is inclusive: 199 hides, 200 shows.
  it.each([
    [199, false],
    [200, true],
    [5000, true],
  ])('scrolled %i px: shown %s', async (y, shown) => {
    const wrapper = mount(StickPop, { attachTo: document.body, global: { stubs: { transition: false } } })
    scrollWindow(y)
    await vi.advanceTimersByTimeAsync(300)
    await nextTick()
    expect(isShown(wrapper)).toBe(shown)
  })

  it('tests at most every 300 ms and always tests the last scroll of a burst', async () => {
    const wrapper = mount(StickPop, { attachTo: document.body, global: { stubs: { transition: false } } })
    // The first scroll is tested at once. The two after it fall inside the interval, so the button
    // still shows 100 ms later and hides only once the last position, 50, is tested.
    scrollWindow(400)
    await nextTick()
    expect(isShown(wrapper)).toBe(true)
    scrollWindow(100)
    scrollWindow(50)
    await vi.advanceTimersByTimeAsync(100)
    await nextTick()
    expect(isShown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await nextTick()
    expect(isShown(wrapper)).toBe(false)
  })

  it('watches the element its target selects, and fails at once on a target that selects nothing', async () => {
    const box = document.createElement('div')
    box.id = 'box'
    document.body.appendChild(box)
    const wrapper = mount(StickPop, {
      props: { target: '#box', visibilityHeight: 50 },
      attachTo: document.body,
      global: { stubs: { transition: false } },
    })
    box.scrollTop = 60
    box.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(300)
    await nextTick()
    expect(isShown(wrapper)).toBe(true)
    expect(() => mount(StickPop, { props: { target: '#nothing' } })).toThrow('target is not existed: #nothing')
  })

  it('places itself by right over left, signals the press and keeps it from the page', async () => {
    const pageClicks = vi.fn()
    // The wrapper is attached to the body, so an unstopped click would bubble up to this listener.
    document.body.addEventListener('click', pageClicks)
    const wrapper = mount(StickPop, {
      props: { left: 20, right: 30, bottom: 60, opacity: true },
      attachTo: document.body,
    })
    const style = (wrapper.find('.stick-pop').element as HTMLElement).style
    expect([style.left, style.right, style.bottom, style.opacity]).toEqual(['', '30px', '60px', '0.8'])
    await wrapper.find('.stick-pop').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(pageClicks).not.toHaveBeenCalled()
    document.body.removeEventListener('click', pageClicks)
  })
})
