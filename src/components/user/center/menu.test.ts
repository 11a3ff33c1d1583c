/*
 * Checks the menu's entry rules, the comment table's widths and the sign-out sequence. The first
 * two are pure functions, compared with tables of cases chosen around their conditions. Signing
 * out runs against a mocked service, and its effects are read from local storage, the store, the
 * bus, a fake header and the messages on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { fakeHeader } from '@/test/login-kit'
import { useAppStore } from '@/store'
import { bus } from '@/utils/bus'
import { registerHeader } from '@/utils/views'
import { userRecord } from '@/test/profiles'
import { commentColumns } from './comment-columns'
import { menuEntries } from './menu-entries'
import { SIGN_OUT_FAILED, SIGNED_OUT, signOutUser } from './sign-out'

/**
 * The entries that have no condition of their own, in menu order; toEqual compares the order too.
 */
const ALWAYS = [
  'myaccount',
  'change-password',
  'myviewhis',
  'mylikes',
  'myfavorites',
  'myfollows',
  'mydeals',
  'mycomments',
  'mycommentlikes',
  'signout',
]

describe('the menu entries', () => {
  // All four combinations of the two conditions. The invitation history needs both, so it shows in
  // the second case only.
  it.each([
    [false, true, ['activate-email', 'invite-code', ...ALWAYS]],
    [true, true, ['invite-code', 'invite-his', ...ALWAYS]],
    [true, false, ALWAYS],
    [false, false, ['activate-email', ...ALWAYS]],
  ])('e-mail activated %s, invitation codes shown %s', (emailActivated, inviteCodeShown, commands) => {
    expect(menuEntries({ emailActivated, inviteCodeShown }, true).map((e) => e.command)).toEqual(commands)
  })

  it('carries the hints on desktops only, and dividers above the groups', () => {
    // The address is left unactivated because that entry carries one of the four hints and would
    // otherwise be filtered out.
    const all = { emailActivated: false, inviteCodeShown: true }
    const hints = (withHints: boolean) =>
      menuEntries(all, withHints)
        .filter((e) => e.hint)
        .map((e) => [e.label, e.hint])
    expect(hints(true)).toEqual([
      ['激活邮箱', '激活邮箱，获赠积分'],
      ['我的喜欢列表', '喜欢的视频图集列表'],
      ['我的收藏列表', '收藏的视频图集列表'],
      ['我的关注列表', '关注的博主列表'],
    ])
    expect(hints(false)).toEqual([])
    expect(
      menuEntries(all, true)
        .filter((e) => e.divided)
        .map((e) => e.label),
    ).toEqual(['我的账户', '我的浏览历史', '我的下载记录', '我的评论记录', '退出登录'])
  })
})

describe('the comment table columns', () => {
  // The cases sit on both sides of each limit: 701 still gets the fixed 620, while 700 uses the
  // window's own width. The small thumbnail needs both a phone and a table under 375, so 374 on a
  // desktop keeps 100.
  it.each([
    // inner width, phone, table, thumbnail
    [1280, false, 620, 100],
    [701, true, 620, 100],
    [700, false, 700, 100],
    [390, true, 390, 100],
    [374, true, 374, 50],
    [374, false, 374, 100],
  ])('a window %i px wide (phone %s) makes a table of %i with a %i px thumbnail', (inner, phone, table, thumb) => {
    const c = commentColumns(inner, phone)
    expect([c.table, c.thumbnail]).toEqual([table, thumb])
    // For the 374 px phone the rest is 324, shared out as 81, 145.8 and 97.2.
    const rest = table - thumb
    expect([c.username, c.comment, c.date]).toEqual([rest * 0.25, rest * 0.45, rest * 0.3])
  })
})

const toasts = (kind: string) =>
  Array.from(document.querySelectorAll(`.el-message--${kind}`)).map((el) => el.textContent?.trim())

describe('signing out', () => {
  let anoms: number
  let signouts: number
  const onSignout = () => void (signouts += 1)
  beforeEach(() => {
    anoms = 0
    signouts = 0
    bus.on('signout', onSignout)
    localStorage.setItem('access_token', 'T'.repeat(43))
    useAppStore().setUser(userRecord())
    server.use(
      http.get('*/api/u/anoms', () => {
        anoms += 1
        return HttpResponse.json({ success: true })
      }),
    )
  })
  afterEach(() => {
    // The bus is shared between tests, so a listener left on it would go on counting.
    bus.off('signout', onSignout)
    registerHeader(undefined)
    document.body.innerHTML = ''
  })

  // A dropped connection counts as signed out, just like an accepted request. Only an explicit
  // refusal gives the warning and skips the anoms request, yet even then the token and the user
  // are gone.
  it.each([
    ['the service accepts', () => HttpResponse.json({ success: true }), 'success', SIGNED_OUT, 1],
    ['the service says it failed', () => HttpResponse.json({ success: false }), 'warning', SIGN_OUT_FAILED, 0],
    ['the connection drops', () => HttpResponse.error(), 'success', SIGNED_OUT, 1],
  ] as const)(
    'when %s, the token and the user are gone and the header signs out',
    async (_c, answer, kind, text, announced) => {
      const header = fakeHeader()
      header.isSignedIn = true
      server.use(http.get('*/api/u/signout', answer))
      await signOutUser()
      await flushPromises()
      expect(localStorage.getItem('access_token')).toBeNull()
      expect(useAppStore().user).toBeUndefined()
      expect(signouts).toBe(1)
      expect(header.isSignedIn).toBe(false)
      await vi.waitFor(() => expect(toasts(kind)).toEqual([text]))
      expect(anoms).toBe(announced)
      // A mask that is fading out may still be in the document, so only masks not yet leaving
      // count as left over.
      expect(document.querySelectorAll('.el-loading-mask:not(.el-loading-fade-leave-active)')).toHaveLength(0)
    },
  )
})
