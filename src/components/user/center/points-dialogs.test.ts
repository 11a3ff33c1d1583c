/*
 * Opens the dialogs for activating an address, for the invite code and for the download records
 * against service answers faked with msw, and checks the column arithmetic of the two history
 * tables. The dialogs are driven from outside, by their `open` model or by their exposed `show`
 * and `hide`; `settle` then lets fake time pass until the pause before showing is over. What is
 * read back is mostly what a user meets: texts, toasts, disabled buttons, row order. The user and
 * the points go into the store before a dialog is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { button, mountDialog, openDialog, settle, toastTexts, useDialogClock } from '@/test/login-kit'
import { showModelDialog, unmountDialogHosts } from '@/test/open-dialogs'
import { useAppStore } from '@/store'
import { bus } from '@/utils/bus'
import type { InviteCode, RawDeal, User } from '@/data/records'
import UserActivateEmail from './UserActivateEmail.vue'
import UserInviteCode from './UserInviteCode.vue'
import UserDealHis from './UserDealHis.vue'
import { dealColumns, inviteColumnWidth } from './points-tables'

const user = (changes: Partial<User> = {}): User => ({
  username: 'newbie',
  usercode: 'U2',
  email: 'newbie@zarvo.test',
  points: 0,
  create_ts: '2024-01-01 10:00:00',
  is_email_activated: false,
  inviteeRewardPoints: 0,
  likes: [],
  favorites: [],
  follows: [],
  ...changes,
})

interface Shown {
  show(): void
}

/**
 * Opens a dialog through its exposed `show()` instead of an `open` model. When no dialog has
 * appeared after `wait` ms it throws with the title, so a missing dialog is not mistaken for a
 * wrong text or row further on.
 */
async function open(component: Parameters<typeof mountDialog>[0], title: string, wait = 350) {
  const wrapper = mountDialog(component)
  ;(wrapper.vm as unknown as Shown).show()
  await settle(wait)
  const dialog = openDialog(title)
  if (!dialog) throw new Error(`${title} did not open`)
  return { wrapper, dialog }
}

/** The menu's own dialogs open by their `open` model, 300 ms after being asked to. */
const openByModel = (component: typeof UserActivateEmail | typeof UserInviteCode, title: string, wait = 350) =>
  showModelDialog(component, title, { wait })

/**
 * Sets what the activation rules are worked out from: whether invite codes are offered, and 20
 * points for a new user. The totals expected below rest on that 20.
 */
function offerCodes(inviteCode: boolean): void {
  useAppStore().setDisplayCtrl({ avatar: true, website: true, watermark: true, inviteCode })
  useAppStore().setNewUserRewardPoints(20)
}

beforeEach(() => {
  useDialogClock()
  localStorage.setItem('access_token', 'T'.repeat(43))
})
// Dialogs are unmounted first, while the fake clock and the page they were drawn in are still
// there; real timers and an empty body follow for the next test.
afterEach(() => {
  unmountDialogHosts()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('UserActivateEmail', () => {
  // The total is the new user's 20 plus the invitee points, so 20 + 10 = 30 in the second case.
  // With 0 points the note still differs: it mentions that no code was used only where codes are
  // offered.
  it.each([
    [true, 0, '激活邮箱后，总共可获赠 20 积分', '（说明：新用户赠 20 积分，未使用邀请码）'],
    [true, 10, '激活邮箱后，总共可获赠 30 积分', '（说明：新用户赠 20 积分，使用邀请码赠 10 积分）'],
    [false, 0, '激活邮箱后，总共可获赠 20 积分', '（说明：新用户赠 20 积分）'],
  ])('codes offered %s, invitee points %i: the rules as the user gets them', async (codes, points, total, note) => {
    offerCodes(codes)
    useAppStore().setUser(user({ inviteeRewardPoints: points }))
    const { dialog } = await openByModel(UserActivateEmail, '激活我的邮箱')
    expect(dialog.textContent).toContain(total)
    expect(dialog.querySelector('.activate-email__note')?.textContent).toBe(note)
    if (!codes) expect(dialog.textContent).not.toContain('邀请码')
  })

  it('shows an empty card once the address is activated', async () => {
    useAppStore().setUser(user({ is_email_activated: true }))
    const { dialog } = await openByModel(UserActivateEmail, '激活我的邮箱')
    expect(dialog.querySelector('.activate-email')?.textContent?.trim()).toBe('')
  })

  it('counts down 59 s after sending, also when sending failed, and keeps counting while hidden', async () => {
    offerCodes(true)
    useAppStore().setUser(user())
    let asked = 0
    server.use(
      http.get('*/api/u/center/saec', () => {
        asked += 1
        return HttpResponse.json({ message: '邮箱地址无效' }, { status: 400 })
      }),
    )
    const { dialog, open: isOpen } = await openByModel(UserActivateEmail, '激活我的邮箱')
    const send = () => button(dialog, '发送验证码至我的邮箱')
    send().click()
    await settle(0)
    expect(asked).toBe(1)
    expect(send().disabled).toBe(true)
    expect(send().textContent).toContain('（59）')
    expect(toastTexts('success')).toEqual([])
    isOpen.value = false
    // The dialog is hidden but not unmounted, so its count goes on. 57,700 ms here and 350 ms
    // after reopening make 58,050 ms since the click: 58 steps, which bring 59 down to 1. The next
    // 1000 ms include the 59th step, which frees the button and takes the number off its label.
    await settle(57_700)
    expect(openDialog('激活我的邮箱')).toBeUndefined()
    isOpen.value = true
    await settle(350)
    expect(send().textContent).toContain('（1）')
    expect(send().disabled).toBe(true)
    await settle(1000)
    expect(send().disabled).toBe(false)
    expect(send().textContent?.trim()).toBe('发送验证码至我的邮箱')
  })
})

describe('UserInviteCode', () => {
  const code: InviteCode = {
    shortcode: 'DEMOCODE',
    valid_to: '2027-06-01T00:00:00.000Z',
    invitee_reward_points: 10,
    inviter_reward_points: 5,
  }

  it('asks nothing of a user whose address is not activated and leads to the activation', async () => {
    let asked = 0
    server.use(http.get('*/api/u/center/invitecode', () => void (asked += 1)))
    useAppStore().setUser(user())
    const { wrapper, dialog } = await openByModel(UserInviteCode, '我的邀请码')
    expect(asked).toBe(0)
    expect(dialog.textContent).toContain('你的邮箱还未激活，邀请码必须在激活邮箱后才能获得，点击激活邮箱！')
    ;(dialog.querySelector('.invite-code__link') as HTMLElement).click()
    await settle()
    // It makes way for the activation dialog, which its host opens.
    expect(openDialog('我的邀请码')).toBeUndefined()
    expect(wrapper.findComponent(UserInviteCode).emitted('activate')).toHaveLength(1)
  })

  it('asks the service once over two openings, shows the rules and copies the code', async () => {
    let asked = 0
    server.use(
      http.get('*/api/u/center/invitecode', () => {
        asked += 1
        return HttpResponse.json(code)
      }),
    )
    useAppStore().setUser(user({ is_email_activated: true }))
    const copied: string[] = []
    // Takes the place of the browser's copy command and records which text is selected in the
    // field at that moment. `copy:DEMOCODE` therefore shows that the whole code was selected
    // before the command ran; returning true reports the copy as done.
    document.execCommand = vi.fn((command: string) => {
      const field = document.getElementById('inviteCode') as HTMLInputElement
      copied.push(`${command}:${field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0)}`)
      return true
    })
    const first = await openByModel(UserInviteCode, '我的邀请码')
    first.open.value = false
    await settle()
    first.open.value = true
    await settle(350)
    const dialog = openDialog('我的邀请码') as HTMLElement
    expect(asked).toBe(1)
    expect(dialog.querySelector('.invite-code__code')?.textContent).toBe('DEMOCODE')
    // The code ends at midnight UTC on 1 June, which is still 31 May in zones west of it. Both
    // months are accepted, so the result does not depend on the zone of the machine.
    expect(dialog.textContent).toMatch(/（邀请码有效期至 2027-0[56]-\d{2}）/)
    expect(dialog.textContent).toContain('被邀请人使用你的邀请码注册并激活邮箱后可获赠 10 积分')
    expect(dialog.textContent).toContain('同时你可获赠 5 积分')
    const copy = Array.from(dialog.querySelectorAll<HTMLElement>('.invite-code__link')).find(
      (el) => el.textContent === '点击复制',
    )
    copy?.click()
    await settle()
    expect(copied).toEqual(['copy:DEMOCODE'])
    expect(toastTexts('success')).toContain('复制成功')
  })

  // The failures are functions, so a new response is built for each request. The first breaks the
  // connection without any HTTP status, the second is a proper answer with status 500; both must
  // lead to the same notice.
  it.each([
    ['the network is lost', () => HttpResponse.error()],
    ['the service fails', () => HttpResponse.json({ message: '系统错误' }, { status: 500 })],
  ])('shows the no-signal notice when %s, and the code after its retry', async (_case, failure) => {
    let fail = true
    server.use(http.get('*/api/u/center/invitecode', () => (fail ? failure() : HttpResponse.json(code))))
    useAppStore().setUser(user({ is_email_activated: true }))
    const { dialog } = await openByModel(UserInviteCode, '我的邀请码', 400)
    await settle(8000)
    expect(dialog.textContent).toContain('点击重试')
    fail = false
    button(dialog, '点击重试').click()
    await settle(1000)
    expect(dialog.querySelector('.invite-code__code')?.textContent).toBe('DEMOCODE')
  })
})

describe('UserDealHis', () => {
  // A deal in the service's form, with the keys `create_ts`, `download_valid_to` and `type_desc`
  // by which `boughtDeal` knows that it still has to convert it. The dates carry no zone, so they
  // are read as local time.
  const rawDeal = (shortcode: string, paymentType = '积分', mixInHelp = ''): RawDeal => ({
    shortcode,
    thumbnail: 'thumb.jpg',
    total: 3,
    paymentType,
    mixInHelp,
    isValid: true,
    type_desc: '下载',
    create_ts: new Date('2026-12-01T10:00:00'),
    download_valid_to: new Date('2026-12-31T10:00:00'),
  })

  beforeEach(() => {
    useAppStore().setUser(user({ is_email_activated: true }))
    server.use(
      http.post('*/api/u/deals', async ({ request }) => {
        const { pageNum } = (await request.json()) as { pageNum: number }
        return HttpResponse.json(
          pageNum === 1
            ? [rawDeal('mixed1', '混合', '积分抵扣 2 积分'), rawDeal('mixed2', '混合', '积分抵扣 7 积分')]
            : [],
        )
      }),
    )
  })

  const shortcodes = (dialog: HTMLElement) =>
    Array.from(dialog.querySelectorAll('.user-table__row')).map((row) => row.getAttribute('data-shortcode'))

  it('puts a purchase made while it is open first, and stops listening once closed', async () => {
    const { wrapper, dialog } = await open(UserDealHis, '我的下载记录', 150)
    await settle()
    expect(shortcodes(dialog)).toEqual(['mixed1', 'mixed2'])
    bus.emit('bought', rawDeal('cheap1'))
    await settle()
    expect(shortcodes(dialog)).toEqual(['cheap1', 'mixed1', 'mixed2'])
    // This row comes from the event alone, since the faked service never lists `cheap1`. Its raw
    // fields must have been converted for the cells below to be filled.
    const first = dialog.querySelector('.user-table__row')
    expect(first?.querySelector('img')?.getAttribute('src')).toMatch(/\/e\/cheap1\/thumb\.jpg$/)
    // Valid until the day before the download's own end.
    expect(Array.from(first?.querySelectorAll('td') ?? []).map((td) => td.textContent?.trim())).toEqual([
      '',
      '3',
      '积分',
      '2026-12-01',
      '2026-12-30',
      '进入',
    ])
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    await settle()
    bus.emit('bought', rawDeal('later1'))
    ;(wrapper.vm as unknown as Shown).show()
    await settle(150)
    // Reopening shows the service's list again: `cheap1` is gone because it was never in that
    // list, and `later1`, announced while the dialog was closed, has not been added.
    expect(shortcodes(dialog)).toEqual(['mixed1', 'mixed2'])
  })

  it('shows the hints of all mixed rows for 2600 ms after a click on any of them', async () => {
    const { wrapper, dialog } = await open(UserDealHis, '我的下载记录', 150)
    await settle()
    const view = wrapper.vm as unknown as { mixHintVisible: boolean }
    const icons = dialog.querySelectorAll<HTMLElement>('.deal-table__question')
    expect(icons).toHaveLength(2)
    icons[1].click()
    await settle(0)
    expect(view.mixHintVisible).toBe(true)
    const hints = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.el-popper.is-dark')).filter(
        (el) => el.style.display !== 'none',
      )
    expect(hints().map((el) => el.textContent?.trim())).toEqual(['积分抵扣 2 积分', '积分抵扣 7 积分'])
    await settle(2400)
    expect(view.mixHintVisible).toBe(true)
    // 2400 + 300 = 2700 ms since the click, just beyond the 2600 ms.
    await settle(300)
    expect(view.mixHintVisible).toBe(false)

    // Closing the dialog takes a showing hint with it.
    icons[0].click()
    await settle(0)
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    // No time is let pass after the click, so it is the closing that clears the flag, not the end
    // of the 2600 ms.
    await settle(0)
    expect(view.mixHintVisible).toBe(false)
  })
})

describe('table widths', () => {
  // 1280 is over 700, so the table takes 620 px, and 620 * 0.195 = 120.9 is cut to 120. 360 less
  // the margin of 20 leaves 340, which is within 350 and takes the narrow shares; 390 leaves 370
  // and takes the wide ones. Hence the type column has 68 px at 360 but only 55 px at 390.
  it.each([
    [1280, { thumbnail: 155, amount: 62, type: 93, createDate: 120, validTo: 120, download: 68 }],
    [360, { thumbnail: 51, amount: 42, type: 68, createDate: 68, validTo: 68, download: 42 }],
    [390, { thumbnail: 92, amount: 37, type: 55, createDate: 72, validTo: 72, download: 40 }],
  ])('download records on a window %i px wide', (width, columns) => {
    expect(dealColumns(width)).toEqual(columns)
  })

  // Four equal columns, rounded down: 620 / 4 = 155; (390 - 32) / 4 = 89.5, cut to 89; (340 - 20)
  // / 4 = 80 with the smaller margin of a small phone.
  it.each([
    [1280, false, 155],
    [390, false, 89],
    [340, true, 80],
  ])('invitation history on a window %i px wide (small phone %s): columns of %i px', (width, mini, column) => {
    expect(inviteColumnWidth(width, mini)).toBe(column)
  })
})
