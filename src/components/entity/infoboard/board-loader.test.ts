import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { identicons } from '@/components/commons/identicons'
import type { DisplayCtrl } from '@/data/records'
import { useAppStore } from '@/store'
import { API, server } from '@/test/msw'
import { prefetchBoard } from './board-loader'

const widgets = vi.hoisted(() => ({
  loadTipoff: vi.fn(() => Promise.resolve({})),
  loadIconfontSelectorTooltip: vi.fn(() => Promise.resolve({})),
}))
vi.mock('@/components/commons/late-widgets', () => widgets)
const wallpaper = vi.hoisted(() => vi.fn<() => Promise<unknown>>(() => Promise.resolve({})))
vi.mock('./board-parts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./board-parts')>()),
  loadWallpaperPreviewer: wallpaper,
}))

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('fetching the board ahead', () => {
  it("asks for the comments and the publisher, and prepares the locale's number rules at a quiet moment", async () => {
    setActivePinia(createPinia())
    const asked: string[] = []
    server.use(
      http.get(`${API}/cmt/m/:shortcode`, ({ params }) => {
        asked.push(`comments ${String(params.shortcode)}`)
        return HttpResponse.json([])
      }),
      http.get(`${API}/p/:code`, ({ params }) => {
        asked.push(`profile ${String(params.code)}`)
        return HttpResponse.json({ code: params.code, name: 'n', avatar: '' })
      }),
    )
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback'] })
    const formatted = vi.spyOn(Number.prototype, 'toLocaleString')
    prefetchBoard({ shortcode: 'e1', profile_code: 'p1' }, true)
    expect(formatted).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(formatted).toHaveBeenCalled()
    vi.useRealTimers()
    await vi.waitFor(() => expect(asked.sort()).toEqual(['comments e1', 'profile p1']))
  })
})

describe("the board's late widgets", () => {
  const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36'
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
  const comment = { id: 1, username: 'u1', text: 't', likes: 0, is_liked: false, create_ts: '2024-05-01T10:00:00.000Z' }

  it.each([
    {
      device: 'desktop',
      ua: DESKTOP,
      phone: false,
      avatars: true,
      comments: [comment],
      wanted: ['tipoff', 'tooltip', 'identicons'],
    },
    { device: 'desktop', ua: DESKTOP, phone: false, avatars: true, comments: [], wanted: ['tipoff', 'tooltip'] },
    {
      device: 'phone',
      ua: IPHONE,
      phone: true,
      avatars: true,
      comments: [comment],
      wanted: ['tipoff', 'tooltip', 'wallpaper'],
    },
    {
      device: 'phone',
      ua: IPHONE,
      phone: true,
      avatars: false,
      comments: [],
      wanted: ['tipoff', 'tooltip', 'wallpaper', 'identicons'],
    },
  ])(
    'on a $device with avatars $avatars and $comments.length comments come with its code: $wanted',
    async ({ ua, phone, avatars, comments, wanted }) => {
      setActivePinia(createPinia())
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
      const displayed: DisplayCtrl = { avatar: true, watermark: false }
      if (avatars) useAppStore().setDisplayCtrl(displayed)
      const fetched: string[] = []
      const asked = (name: string) => () => {
        fetched.push(name)
        return Promise.resolve({})
      }
      widgets.loadTipoff.mockImplementation(asked('tipoff'))
      widgets.loadIconfontSelectorTooltip.mockImplementation(asked('tooltip'))
      wallpaper.mockImplementation(asked('wallpaper'))
      vi.spyOn(identicons, 'load').mockImplementation(asked('identicons') as typeof identicons.load)
      let answered = false
      server.use(
        http.get(`${API}/cmt/m/:shortcode`, () => {
          answered = true
          return HttpResponse.json(comments)
        }),
        http.get(`${API}/p/:code`, ({ params }) => HttpResponse.json({ code: params.code, name: 'n', avatar: '' })),
      )
      prefetchBoard({ shortcode: 'e1', profile_code: 'p1' }, phone)
      await vi.waitFor(() => expect(answered).toBe(true))
      await vi.dynamicImportSettled()
      await flushPromises()
      expect(fetched.sort()).toEqual([...wanted].sort())
    },
  )
})
