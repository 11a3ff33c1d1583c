import { describe, expect, it, vi } from 'vitest'
import { prefetchChannelDrawer } from './channel-drawer-loader'

const evaluated = vi.hoisted(() => vi.fn())
vi.mock('./ChannelDrawer.vue', () => {
  evaluated()
  return { default: {} }
})

const windowOfWidth = (width: number) => ({
  matchMedia: (query: string) => ({ matches: query === '(max-width: 768px)' && width <= 768 }) as MediaQueryList,
})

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
