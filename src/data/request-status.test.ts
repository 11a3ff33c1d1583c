/*
 * Runs request with the application's real reactions and checks what a failing answer does to the
 * rest of the app: the header, the store, the token, the route, the error toasts and the progress
 * overlay. The reactions are wired once, before the tests; each test then sets up the state its
 * failure should change or leave alone. Route and toasts are read from the real router and the
 * document.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { request, setRequestReactions } from './request'
import { TokenStore } from './token-store'
import { router } from '@/router'
import { useAppStore } from '@/store'
import { registerHeader, signedInLook, type HeaderView } from '@/utils/views'
import { applicationRequestReactions } from '@/request-reactions'
import { GlobalLoading } from '@/utils/loading'
import { NetworkError, ServiceError } from '@/shared/errors'
import type { User } from './records'

/**
 * Stands in for the page header. Its signed-in flag reads and writes the shared signedInLook, so a
 * change made through either is seen by both, and each text passed to the login dialog is recorded
 * in loginShown.
 */
function fakeHeader(): HeaderView & { loginShown: Array<string | undefined> } {
  const loginShown: Array<string | undefined> = []
  return {
    get isSignedIn() {
      return signedInLook.get()
    },
    set isSignedIn(signedIn: boolean) {
      signedInLook.set(signedIn)
    },
    loadConfs: async () => undefined,
    checkIsSignedIn: async () => true,
    routeChange: () => undefined,
    handleSelect: () => undefined,
    goBack: () => undefined,
    refs: { login: { show: (text?: string) => void loginShown.push(text) } },
    loginShown,
  }
}

/**
 * Counts matching toasts rather than finding one, so a duplicate shows as 2.
 */
const errorToasts = (text: string) =>
  Array.from(document.querySelectorAll('.el-message--error')).filter((el) => el.textContent?.includes(text)).length

describe('request: status reactions', () => {
  beforeAll(() => setRequestReactions(applicationRequestReactions(router)))

  it('403 signs the reader out once, even for simultaneous answers', async () => {
    const header = fakeHeader()
    registerHeader(header)
    const store = useAppStore()
    store.setUser({ username: 'u' } as User)
    TokenStore.token = 'tok'
    server.use(http.get('*/api/u/center/x', () => HttpResponse.json({}, { status: 403 })))
    // Both requests start with the same token, and classify calls signedOutByService for each 403.
    // The single toast expected below therefore depends on the reaction coping with a second call.
    const outcomes = await Promise.allSettled([request({ url: '/u/center/x' }), request({ url: '/u/center/x' })])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(header.isSignedIn).toBe(false)
    expect(header.loginShown[0]).toBe('你已经登出，请重新登录')
    expect(store.user).toBeUndefined()
    expect(TokenStore.token).toBeUndefined()
    expect(errorToasts('你已经登出，请重新登录')).toBe(1)
    // Takes the fake header out again so that later tests do not act on it.
    registerHeader(undefined)
  })

  it('404 leaves for the not-found screen', async () => {
    // Starts on another screen, so that arriving at /404 proves a navigation took place.
    await router.push('/c/nature').catch(() => undefined)
    server.use(http.get('*/api/e/none', () => HttpResponse.json({}, { status: 404 })))
    const failure: unknown = await request({ url: '/e/none' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ServiceError)
    expect(failure).toMatchObject({ status: 404 })
    // The reaction returns nothing to wait for, so the request can reject before the navigation
    // has finished.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/404'))
  })

  it('404 to a background request fails only the caller; the reader stays on the screen', async () => {
    await router.push('/c/nature').catch(() => undefined)
    // Set after the opening navigation, so that push is not counted. The spy still calls the real
    // push, so an unwanted navigation would also show in the route.
    const push = vi.spyOn(router, 'push')
    server.use(http.get('*/api/confs', () => HttpResponse.json({}, { status: 404 })))
    const failure: unknown = await request({ url: '/confs', retriable: true, background: true }).catch(
      (e: unknown) => e,
    )
    expect(failure).toBeInstanceOf(ServiceError)
    expect(failure).toMatchObject({ status: 404 })
    expect(push).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/c/nature')
    push.mockRestore()
  })

  it('each timed-out attempt closes the progress overlay, also while the request is retried', async () => {
    // Must come before the request, since each attempt sets its 8000 ms timer when it starts.
    vi.useFakeTimers()
    let attempts = 0
    server.use(
      http.get('*/api/flaky', async () => {
        attempts += 1
        // Attempts 1 and 2 hang and attempt 3 answers, which is within the default retry bound.
        if (attempts < 3) await delay('infinite')
        return HttpResponse.json({ ok: true })
      }),
    )
    GlobalLoading.start()
    const outcome = request({ url: '/flaky', retriable: true })
    await vi.advanceTimersByTimeAsync(8000)
    expect(GlobalLoading.isActive).toBe(false)
    // The first time-out closed the overlay. Without opening it again, the next check would pass
    // even if the second time-out did nothing.
    GlobalLoading.start()
    await vi.advanceTimersByTimeAsync(8000)
    expect(GlobalLoading.isActive).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    await expect(outcome).resolves.toEqual({ ok: true })
    vi.useRealTimers()
  })

  it('a lost network closes the progress overlay', async () => {
    // The HTTP client reports this as ERR_NETWORK, which runs the same noAnswer reaction as a
    // time-out.
    server.use(http.get('*/api/gone', () => HttpResponse.error()))
    GlobalLoading.start()
    await expect(request({ url: '/gone' })).rejects.toBeInstanceOf(NetworkError)
    expect(GlobalLoading.isActive).toBe(false)
  })

  it('other statuses reach the caller as a service failure with their status and touch nothing', async () => {
    // A token is stored first so that its survival means something: 403 and 401 would remove it,
    // while 500 falls to the default branch, which runs no reaction.
    TokenStore.token = 'tok'
    server.use(http.get('*/api/boom', () => HttpResponse.json({}, { status: 500 })))
    const failure: unknown = await request({ url: '/boom' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ServiceError)
    expect(failure).toMatchObject({ status: 500 })
    expect(TokenStore.token).toBe('tok')
  })
})
