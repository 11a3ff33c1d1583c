import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { API, server } from '@/test/msw'
import { prefetchBoard } from './board-loader'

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
