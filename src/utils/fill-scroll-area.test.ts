/*
 * Tests when useFillScrollArea asks for another page, using blocks with made-up heights and a
 * faked animation frame. A test reports a landed page or a resize, advances one frame and counts
 * the calls to `load`. Nothing may be asked before that frame, since the check is put off until
 * the page is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useReportingResizeObserver } from '@/test/dom'
import { useFillScrollArea } from './fill-scroll-area'

/** A block of this drawn height holding this much; happy-dom lays nothing out. */
function block(clientHeight: number, scrollHeight: number): HTMLElement {
  const el = document.createElement('div')
  // Configurable, so that a test can define the height again with a getter that changes.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => clientHeight })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight })
  return el
}

let reportResizes: () => void

beforeEach(() => {
  // Only the frame functions are faked; promises and other timers keep running for real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
  reportResizes = useReportingResizeObserver().reportResizes
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function fill(el: HTMLElement | undefined, mayLoad = true) {
  const load = vi.fn()
  // The composable registers its cleanup on the active scope, so it runs inside one that a test
  // can stop.
  const scope = effectScope()
  const area = ref(el)
  const filler = scope.run(() => useFillScrollArea({ area, mayLoad: () => mayLoad, load }))!
  return { load, area, scope, pageLanded: filler.pageLanded }
}

describe('useFillScrollArea', () => {
  // The limit is exact: a content height of 400 in a 400 block still asks, 401 does not. The 0 by
  // 0 block would pass that comparison, so it shows that undrawn blocks are skipped first.
  it.each([
    ['content shorter than the block', block(400, 240), true, 1],
    ['content as high as the block', block(400, 400), true, 1],
    ['content that makes it scroll', block(400, 401), true, 0],
    ['no more pages, or a load running', block(400, 240), false, 0],
    ['a block not drawn yet', block(0, 0), true, 0],
  ])('a page landed in %s: next pages asked %i', async (_case, el, mayLoad, asked) => {
    const { load, pageLanded } = fill(el, mayLoad)
    pageLanded()
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersToNextFrame()
    expect(load).toHaveBeenCalledTimes(asked)
  })

  it('checks once per frame, and again when the block gets its size', async () => {
    let drawn = 0
    const el = block(0, 0)
    Object.defineProperty(el, 'clientHeight', { get: () => drawn })
    // At a drawn height of 0 the content is 0 too; at 400 it is 120, short enough to ask for one
    // page.
    Object.defineProperty(el, 'scrollHeight', { get: () => Math.min(drawn, 120) })
    const { load, area, pageLanded } = fill(undefined)
    area.value = el
    await vi.advanceTimersToNextFrame()
    pageLanded()
    pageLanded()
    await vi.advanceTimersToNextFrame()
    expect(load).not.toHaveBeenCalled()

    // Its dialog opens.
    drawn = 400
    reportResizes()
    await vi.advanceTimersToNextFrame()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('asks nothing once its owner is gone', async () => {
    const { load, pageLanded, scope } = fill(block(400, 100))
    pageLanded()
    // Stopping the scope must cancel the frame that pageLanded has already requested.
    scope.stop()
    await vi.advanceTimersToNextFrame()
    expect(load).not.toHaveBeenCalled()
  })
})
