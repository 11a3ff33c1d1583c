import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { request } from './request'
import { TokenStore } from './token-store'
import { router } from '@/router'
import { useAppStore } from '@/store'
import { registerHeader, type HeaderView } from '@/utils/views'
import type { User } from './records'

function fakeHeader(): HeaderView & { loginShown: Array<string | undefined> } {
  const loginShown: Array<string | undefined> = []
  return {
    isSignedIn: true,
    loadConfs: async () => undefined,
    checkIsSignedIn: async () => true,
    routeChange: () => undefined,
    handleSelect: () => undefined,
    goBack: () => undefined,
    refs: { login: { show: (text?: string) => void loginShown.push(text) } },
    loginShown,
  }
}

const errorToasts = (text: string) =>
  Array.from(document.querySelectorAll('.el-message--error')).filter((el) => el.textContent?.includes(text)).length

describe('request: status reactions', () => {
  it('403 signs the reader out once, even for simultaneous answers', async () => {
    const header = fakeHeader()
    registerHeader(header)
    const store = useAppStore()
    store.setUser({ username: 'u' } as User)
    TokenStore.token = 'tok'
    server.use(http.get('*/api/u/center/x', () => HttpResponse.json({}, { status: 403 })))
    const outcomes = await Promise.allSettled([request({ url: '/u/center/x' }), request({ url: '/u/center/x' })])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(header.isSignedIn).toBe(false)
    expect(header.loginShown[0]).toBe('你已经登出，请重新登录')
    expect(store.user).toBeUndefined()
    expect(TokenStore.token).toBeUndefined()
    expect(errorToasts('你已经登出，请重新登录')).toBe(1)
    registerHeader(undefined)
  })

  it('404 leaves for the not-found screen', async () => {
    await router.push('/c/nature').catch(() => undefined)
    server.use(http.get('*/api/e/none', () => HttpResponse.json({}, { status: 404 })))
    await expect(request({ url: '/e/none' })).rejects.toMatchObject({ response: { status: 404 } })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/404'))
  })

  it('other statuses reach the caller unchanged and touch nothing', async () => {
    TokenStore.token = 'tok'
    server.use(http.get('*/api/boom', () => HttpResponse.json({}, { status: 500 })))
    await expect(request({ url: '/boom' })).rejects.toMatchObject({ response: { status: 500 } })
    expect(TokenStore.token).toBe('tok')
  })
})
