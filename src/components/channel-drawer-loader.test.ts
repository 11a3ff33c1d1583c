import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildChannelDrawerWhenQuiet, prefetchChannelDrawer } from './channel-drawer-loader'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be hoisted along with it.
 */
const evaluated = vi.hoisted(() => vi.fn())
// The factory runs on the first import; later imports get the cached module. That is why the wide
// case, which expects no call, comes before the phone case.
vi.mock('./ChannelDrawer.vue', () => {
  evaluated()
  return { default: {} }
})

/**
 * Matches for the exact query text only: 390 gives true, 1280 gives false, and any other query
 * gives false at every width.
 */
const matchMediaOfWidth = (width: number) => (query: string) =>
  ({ matches: query === '(max-width: 768px)' && width <= 768 }) as MediaQueryList

const windowOfWidth = (width: number) => ({ matchMedia: matchMediaOfWidth(width) })

/** A window of `width` whose page is still loading until `load()`. */
function loadingWindow(width: number) {
  const target = new EventTarget()
  const win = {
    matchMedia: matchMediaOfWidth(width),
    addEventListener: target.addEventListener.bind(target) as Window['addEventListener'],
    document: { readyState: 'loading' as DocumentReadyState },
  }
  // Sets readyState before sending the event, the order a browser keeps.
  const load = () => {
    win.document.readyState = 'complete'
    target.dispatchEvent(new Event('load'))
  }
  return { win, load }
}

describe('fetching the channel drawer ahead', () => {
  it("fetches nothing in the wide layout and the drawer's code in the phone layout", async () => {
    prefetchChannelDrawer(windowOfWidth(1280))
    await vi.dynamicImportSettled()
    expect(evaluated).not.toHaveBeenCalled()
    prefetchChannelDrawer(windowOfWidth(390))
    await vi.dynamicImportSettled()
    expect(evaluated).toHaveBeenCalledOnce()
  })
})

describe('building the closed drawer at a quiet moment', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    { layout: 'phone', width: 390, built: true },
    { layout: 'wide', width: 1280, built: false },
  ])('in the $layout layout: after the page has loaded and gone quiet, built $built', async ({ width, built }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] })
    const build = vi.fn()
    const { win, load } = loadingWindow(width)
    buildChannelDrawerWhenQuiet(build, win)
    // However long the page takes to load, nothing is built before it has.
    await vi.advanceTimersByTimeAsync(5000)
    expect(build).not.toHaveBeenCalled()
    load()
    // Two waits are chained. The first advance runs the callback that starts the import, the
    // import then settles, and the second advance lets the next quiet moment call build.
    await vi.advanceTimersByTimeAsync(2000)
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(build).toHaveBeenCalledTimes(built ? 1 : 0)
  })

  it('on a page loaded already, waits for a quiet moment all the same', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] })
    const build = vi.fn()
    const { win, load } = loadingWindow(390)
    load()
    buildChannelDrawerWhenQuiet(build, win)
    // Checked with no time passed: a loaded page must not make the build synchronous.
    expect(build).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(build).toHaveBeenCalledOnce()
  })
})
