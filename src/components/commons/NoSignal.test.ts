/*
 * Checks how the no-signal notice looks in its display modes and what its retry does over time. A
 * click raises the global overlay at once, waits 600 ms, then starts the optional sign-in check on
 * the registered header and runs the owner's handlers one after another, lowering the overlay at
 * the end. A fake clock and a recording header make that order observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { GlobalLoading } from '@/utils/loading'
import { registerHeader, type HeaderView } from '@/utils/views'
import NoSignal from './NoSignal.vue'

const overlayOpen = () => GlobalLoading.isActive

/**
 * A header that notes the two calls a basis retry can make, in order. The caller supplies the
 * promise for the sign-in check and so decides whether it answers true, false or not at all.
 */
function fakeHeader(checkAnswer: Promise<boolean>): HeaderView & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    isSignedIn: false,
    checkIsSignedIn: () => {
      calls.push('checkIsSignedIn')
      return checkAnswer
    },
    loadConfs: async () => void calls.push('loadConfs'),
    routeChange: () => undefined,
    handleSelect: () => undefined,
    goBack: () => undefined,
    refs: {},
  }
}

beforeEach(() => vi.useFakeTimers())

afterEach(() => {
  GlobalLoading.stop()
  // Header and overlay are shared by the whole module graph, so both are reset, or the next test
  // would start with this one's header.
  registerHeader(undefined)
  vi.useRealTimers()
})

describe('NoSignal look', () => {
  // The spelling `horizental` is the value the component accepts. An unknown mode such as
  // `sideways` shows no text and no icon, but the root element and its margin are still there.
  it.each([
    ['vertical', ['网络不稳定', '点击重试'], true],
    ['horizental', ['网络不稳定，点击重新加载'], false],
    ['sideways', [], false],
  ])('%s mode', (displayMode, texts, hasIcon) => {
    const wrapper = mount(NoSignal, { props: { displayMode, marginTop: 20 } })
    for (const t of texts) expect(wrapper.text()).toContain(t)
    if (!texts.length) expect(wrapper.text()).toBe('')
    expect(wrapper.find('.icon-kx-no-signal').exists()).toBe(hasIcon)
    expect((wrapper.element as HTMLElement).style.marginTop).toBe('20px')
  })

  it('shows the given message and icon size', () => {
    const wrapper = mount(NoSignal, { props: { message: '服务繁忙', iconFontSize: 40 } })
    expect(wrapper.text()).toContain('服务繁忙')
    expect((wrapper.find('.icon-kx-no-signal').element as HTMLElement).style.fontSize).toBe('40px')
  })
})

describe('NoSignal retry', () => {
  it('waits 600 ms under the overlay, runs the handlers in order, stops at the first failure and closes the overlay', async () => {
    const order: string[] = []
    const first = vi.fn(async () => void order.push('first'))
    const second = vi.fn(async () => {
      order.push('second')
      // The failure sits in the middle of the list, so the test can tell that the handler before
      // it ran and the one after it did not.
      throw new Error('still offline')
    })
    const third = vi.fn(async () => void order.push('third'))
    const wrapper = mount(NoSignal, { props: { retryHandlers: [first, second, third] } })

    await wrapper.find('button').trigger('click')
    expect(overlayOpen()).toBe(true)
    // At 599 ms no handler may have started; the next millisecond completes the wait.
    await vi.advanceTimersByTimeAsync(599)
    expect(first).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()

    expect(order).toEqual(['first', 'second'])
    expect(third).not.toHaveBeenCalled()
    // The overlay has to close after a failed handler too, or the reader could not press retry
    // again.
    expect(overlayOpen()).toBe(false)
  })

  it('waits for each handler to complete before calling the next', async () => {
    // Assigned only when `slow` is called, as the promise is created then. The `!` tells
    // TypeScript that this happens before `release` is used.
    let release!: () => void
    const slow = vi.fn(() => new Promise<void>((r) => (release = r)))
    const next = vi.fn()
    const wrapper = mount(NoSignal, { props: { displayMode: 'horizental', retryHandlers: [slow, next] } })
    await wrapper.find('.no-signal__line').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(slow).toHaveBeenCalled()
    expect(next).not.toHaveBeenCalled()
    // The overlay covers the whole run, not just the 600 ms wait, so it is still up while the
    // first handler is pending.
    expect(overlayOpen()).toBe(true)
    release()
    await flushPromises()
    expect(next).toHaveBeenCalledTimes(1)
    expect(overlayOpen()).toBe(false)
  })

  // The configuration is loaded only after the sign-in check answers true; on false the basis
  // retry ends there.
  it.each([
    [true, ['checkIsSignedIn', 'loadConfs']],
    [false, ['checkIsSignedIn']],
  ])('basis retry: the check answered %s leads to %j', async (answered, calls) => {
    const header = fakeHeader(Promise.resolve(answered))
    registerHeader(header)
    const wrapper = mount(NoSignal, { props: { retryBasis: true } })
    await wrapper.find('button').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(header.calls).toEqual(calls)
    expect(overlayOpen()).toBe(false)
  })

  it('does not wait for the basis retry before running the handlers', async () => {
    // This promise never settles, so a retry that waited for the check would never reach the
    // handler or close the overlay.
    const header = fakeHeader(new Promise<boolean>(() => undefined))
    registerHeader(header)
    const handler = vi.fn()
    const wrapper = mount(NoSignal, { props: { retryBasis: true, retryHandlers: [handler] } })
    await wrapper.find('button').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    // `loadConfs` is missing because it depends on the check's answer, which never comes.
    expect(header.calls).toEqual(['checkIsSignedIn'])
    expect(handler).toHaveBeenCalledTimes(1)
    expect(overlayOpen()).toBe(false)
  })
})
