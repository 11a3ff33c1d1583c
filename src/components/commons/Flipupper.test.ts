/*
 * Runs the text ticker on a fake clock and reads which texts are in the DOM after exact spans of
 * time. The same `shown` helper serves the Slogan tests, because that component displays its
 * slogans through the same ticker markup. Between them they cover the 4000 ms step, wrapping, a
 * shrinking list, a late list and the clean-up of the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { useAppStore } from '@/store'
import Flipupper from './Flipupper.vue'
import Slogan from '../Slogan.vue'

// The fake clock has to be in place before mounting, or the ticker would start on a real timer
// that the tests cannot advance.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.flipupper__text').map((t) => t.text())

describe('Flipupper', () => {
  it('shows one text at a time, the next every 4000 ms, wrapping round', async () => {
    const wrapper = mount(Flipupper, {
      props: {
        texts: ['一', '二', '三'],
        width: 200,
        fontSize: 12,
        lineHeight: 16,
        fontColor: '#E6A23C',
        fontClass: 'warn',
      },
    })
    expect(shown(wrapper)).toEqual(['一'])
    expect((wrapper.element as HTMLElement).style.width).toBe('200px')
    const text = wrapper.find('.flipupper__text')
    expect(text.classes()).toContain('warn')
    expect(text.attributes('style')).toContain('font-size: 12px')
    expect(text.attributes('style')).toContain('line-height: 16px')
    // One millisecond short of the period nothing may change; the single millisecond after it
    // brings the second text.
    await vi.advanceTimersByTimeAsync(3999)
    expect(shown(wrapper)).toEqual(['一'])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(wrapper)).toEqual(['二'])
    // 8000 ms are two more steps: from 二 to 三, then round to 一.
    await vi.advanceTimersByTimeAsync(8000)
    expect(shown(wrapper)).toEqual(['一'])
  })

  it('goes back to the first text when the list shrinks below the shown one', async () => {
    const wrapper = mount(Flipupper, { props: { texts: ['一', '二', '三'] } })
    // Two steps lead to the third text, index 2, a position the one-entry list below no longer
    // has.
    await vi.advanceTimersByTimeAsync(8000)
    expect(shown(wrapper)).toEqual(['三'])
    await wrapper.setProps({ texts: ['甲'] })
    expect(shown(wrapper)).toEqual(['甲'])
  })

  it('stops ticking when removed', () => {
    const wrapper = mount(Flipupper, { props: { texts: ['一', '二'] } })
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('Slogan', () => {
  it('is empty until the slogans arrive, then ticks over them 310 px wide', async () => {
    const wrapper = mount(Slogan)
    expect(shown(wrapper)).toEqual([])
    expect((wrapper.element as HTMLElement).style.width).toBe('310px')
    // The slogans reach the store after mounting, so the component has to react to the store and
    // not just read it once.
    useAppStore().setSlogans(['看见世界', '发现美'])
    await wrapper.vm.$nextTick()
    expect(shown(wrapper)).toEqual(['看见世界'])
    await vi.advanceTimersByTimeAsync(4000)
    expect(shown(wrapper)).toEqual(['发现美'])
  })
})
