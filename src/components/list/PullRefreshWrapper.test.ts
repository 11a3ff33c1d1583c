import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import PullRefreshWrapper from './PullRefreshWrapper.vue'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1'

function mountWrapper(handler: () => unknown) {
  // happy-dom gives the window a scrollTop property the scroller cannot read, so the page scrolls in a box here.
  const page = document.createElement('div')
  page.style.overflowY = 'auto'
  document.body.append(page)
  return mount(PullRefreshWrapper, {
    props: { pullDownCallbackHandler: handler, preventEleId: 'list' },
    slots: { default: () => h('div', { id: 'list' }, [h('span', { class: 'cell' }, 'cell')]) },
    attachTo: page,
  })
}

const touch = (type: string, y: number) =>
  new TouchEvent(type, { bubbles: true, cancelable: true, touches: [{ clientX: 0, clientY: y } as Touch] })

/** A finger pulling the content down by `distance` px and letting go. */
async function pull(el: Element, distance: number): Promise<void> {
  el.dispatchEvent(touch('touchstart', 0))
  for (let y = 10; y <= distance; y += 10) el.dispatchEvent(touch('touchmove', y))
  el.dispatchEvent(touch('touchend', distance))
  await flushPromises()
}

function scrollWindowTo(y: number): void {
  Object.defineProperty(window, 'scrollY', { configurable: true, value: y })
  window.dispatchEvent(new Event('scroll'))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  scrollWindowTo(0)
  document.body.replaceChildren()
})

describe('PullRefreshWrapper', () => {
  it('on a desktop only shows its content', () => {
    const w = mountWrapper(vi.fn())
    expect(w.find('#list').exists()).toBe(true)
    expect(w.find('.van-pull-refresh').exists()).toBe(false)
  })

  describe('on a touch device', () => {
    beforeEach(() => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE))

    it.each([
      { outcome: 'succeeds', handler: () => Promise.resolve(), text: '刷新成功' },
      { outcome: 'fails', handler: () => Promise.reject(new Error('lost')), text: '刷新失败' },
    ])(
      'a short pull only shows the tip; a full one runs the handler and ends the animation when it $outcome',
      async ({ handler, text }) => {
        const spy = vi.fn(handler)
        const w = mountWrapper(spy)
        const track = w.find('.van-pull-refresh__track').element
        track.dispatchEvent(touch('touchstart', 0))
        track.dispatchEvent(touch('touchmove', 40))
        await w.vm.$nextTick()
        expect(w.find('.van-pull-refresh__head').text()).toBe('下拉刷新')
        track.dispatchEvent(touch('touchend', 40))
        await flushPromises()
        expect(spy).not.toHaveBeenCalled()

        await pull(track, 200)
        expect(spy).toHaveBeenCalledTimes(1)
        await flushPromises()
        expect(w.find('.van-pull-refresh__head').text()).toBe(text)
        await vi.advanceTimersByTimeAsync(1000)
        expect(w.find('.van-pull-refresh__head').text()).toBe('')
      },
    )

    it('shows its back-to-top picture only past 1000 px of scrolling', async () => {
      const w = mountWrapper(vi.fn())
      const backtop = () => w.find('.pull-refresh-wrapper__backtop')
      for (const [y, shown] of [
        [1000, false],
        [1001, true],
        [0, false],
      ] as const) {
        scrollWindowTo(y)
        await vi.advanceTimersByTimeAsync(200)
        expect(backtop().isVisible()).toBe(shown)
      }
      expect(backtop().attributes('src')).toBe('/backtop.svg')
    })

    it('keeps a finger in the list from reaching the pull-down while the page is scrolled down, 800 ms after scrolling stops', async () => {
      const w = mountWrapper(vi.fn())
      let reached = 0
      w.element.addEventListener('touchmove', () => (reached += 1))
      const moveInList = () => w.find('.cell').element.dispatchEvent(touch('touchmove', 5))

      scrollWindowTo(600)
      await vi.advanceTimersByTimeAsync(799)
      moveInList()
      expect(reached).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      moveInList()
      expect(reached).toBe(1)

      scrollWindowTo(0)
      await vi.advanceTimersByTimeAsync(800)
      moveInList()
      expect(reached).toBe(2)

      scrollWindowTo(600)
      w.unmount()
      await vi.advanceTimersByTimeAsync(800)
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
