/*
 * Checks the sign-in guard against the real store and the real confirmation box, with a fake
 * header whose login dialog is a spy. Fake timers let the tests step through the box's appearance
 * and the delay before the dialog opens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store'
import { registerHeader, type HeaderView } from '@/utils/views'
import type { User } from '@/data/records'
import { CachedApiSecurity } from './index'

const user = { username: 'zhang', usercode: 'U1', likes: [], favorites: [], follows: [] } as unknown as User

/**
 * The header always claims to be signed out, so a test that puts a user in the store also shows
 * that this flag is ignored.
 */
function headerWithLogin(): { show: ReturnType<typeof vi.fn> } {
  const show = vi.fn()
  registerHeader({ isSignedIn: false, refs: { login: { show } } } as unknown as HeaderView)
  return { show }
}

const box = () => document.querySelector<HTMLElement>('.el-message-box')
const button = (text: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.el-message-box button')).find(
    (b) => b.textContent?.trim() === text,
  )

describe('CachedApiSecurity', () => {
  // The box's code is fetched on first need; loaded here once, as a browser keeps it after its first use.
  beforeAll(() => import('./sign-in-prompt'))
  beforeEach(() => vi.useFakeTimers())
  afterEach(async () => {
    // Lets a box that is still closing finish on the fake clock before real timers return, so
    // nothing spills into the next test.
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    registerHeader(undefined)
    document.body.innerHTML = ''
  })

  it('trusts only the store: a stored token without a user is signed out', () => {
    localStorage.setItem('access_token', 'T1')
    expect(CachedApiSecurity.isSignedIn()).toBe(false)
    useAppStore().setUser(user)
    expect(CachedApiSecurity.isSignedIn()).toBe(true)
  })

  it('shows nothing while a user is in the store', async () => {
    const login = headerWithLogin()
    useAppStore().setUser(user)
    CachedApiSecurity.handleNoAuthorith()
    // Well past the 300 ms delay, so a dialog that was merely late would be caught too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(box()).toBeNull()
    expect(login.show).not.toHaveBeenCalled()
  })

  it('asks a signed-out user and opens the sign-in dialog 300 ms after the confirmation', async () => {
    const login = headerWithLogin()
    CachedApiSecurity.handleNoAuthorith()
    // Gives the dynamic import and the box's rendering time to finish.
    await vi.advanceTimersByTimeAsync(50)
    expect(box()?.querySelector('.el-message-box__title')?.textContent).toBe('提示')
    expect(box()?.textContent).toContain('该操作需要登录以后才能操作，是否登录？')
    expect(button('确定')?.className).toContain('el-button--danger')
    expect(button('取消')?.className).not.toMatch(/el-button--(primary|danger)/)
    button('确定')?.click()
    // 299 ms and then 1 ms more pin the delay to exactly 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(login.show).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(login.show).toHaveBeenCalledTimes(1)
  })

  it('does nothing when the user cancels', async () => {
    const login = headerWithLogin()
    CachedApiSecurity.handleNoAuthorith()
    await vi.advanceTimersByTimeAsync(50)
    const cancel = button('取消')
    // Without this check a missing button would go unnoticed, because the optional click would do
    // nothing and the test would still pass.
    expect(cancel).toBeDefined()
    cancel?.click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(login.show).not.toHaveBeenCalled()
  })
})
