/*
 * Checks a component's delayed jobs on fake timers: they run once when due, and cancelling or
 * unmounting drops those still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useTimers, type ComponentTimers } from './timers'

/**
 * The timers register an unmount hook, so they must be created inside a component's setup.
 * Mounting runs setup synchronously, so the variable is filled by the return.
 */
function host(): { timers: ComponentTimers; unmount(): void } {
  let timers: ComponentTimers | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        timers = useTimers()
        return () => h('div')
      },
    }),
  )
  return { timers: timers!, unmount: () => wrapper.unmount() }
}

describe('useTimers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs each job once after its own delay', () => {
    const { timers } = host()
    const ran: string[] = []
    timers.later(100, () => ran.push('a'))
    timers.later(300, () => ran.push('b'))
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['a'])
    // Reaches 600 ms in total, past the 300 of 'b', and shows that 'a' does not repeat.
    vi.advanceTimersByTime(500)
    expect(ran).toEqual(['a', 'b'])
  })

  it('runs nothing that waited when cancelled or unmounted', () => {
    const first = host()
    const ran: string[] = []
    first.timers.later(100, () => ran.push('cancelled'))
    first.timers.cancel()
    // Cancelling clears the waiting jobs but leaves the object usable for new ones.
    first.timers.later(100, () => ran.push('kept'))
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['kept'])

    const second = host()
    second.timers.later(100, () => ran.push('unmounted'))
    second.unmount()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['kept'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
