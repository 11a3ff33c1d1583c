/*
 * Mounts the real header and follows the dialogs it hosts from their triggers: a button, a refused
 * request, a link in another dialog and the user menu. Dialogs and the menu come as lazily loaded
 * code, so the tests poll for them instead of expecting them right after a click. Window width
 * selects the header's layout, while the dialogs must survive a change of it. Width, registered
 * header and scroll lock are global state, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import { router } from '@/router'
import { request, setRequestReactions } from '@/data/request'
import { applicationRequestReactions } from '@/request-reactions'
import { sharedWidgets } from '@/components/widgets'
import { Styles } from '@/utils/styles'
import { getMyHeader, registerHeader } from '@/utils/views'
import Header from '@/components/Header.vue'
import { click, field, openDialog, settle, type, useDialogClock } from '@/test/login-kit'

/**
 * happy-dom offers no typed way to resize, hence the cast to its own window API.
 */
function setWindowWidth(width: number): void {
  ;(
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({ width, height: 800 })
}

/**
 * The header is attached to the body because the dialogs are looked up in the document, not in the
 * wrapper.
 */
function mountHeader() {
  return mount(Header, {
    global: { plugins: [router, sharedWidgets], stubs: { transition: false, 'transition-group': false } },
    attachTo: document.body,
  })
}

const loginButtons = (wrapper: ReturnType<typeof mountHeader>) =>
  wrapper.findAll('.nav-bar__account button').filter((b) => b.text() === '登录')

/**
 * Settling within each attempt lets Vue render what has been loaded so far; the element found last
 * is kept for the caller.
 */
async function dialogShown(title: string): Promise<HTMLElement> {
  let found: HTMLElement | undefined
  await vi.waitFor(
    async () => {
      await settle()
      found = openDialog(title)
      expect(found).toBeDefined()
      // The dialog's code is fetched and compiled on first use, which takes real time here.
    },
    { timeout: 10_000, interval: 100 },
  )
  return found as HTMLElement
}

describe('the header’s sign-in dialogs', () => {
  beforeEach(() => {
    useDialogClock()
    setWindowWidth(1280)
    server.use(
      http.get('*/api/confs', () => HttpResponse.json({ channels: [] })),
      http.get('*/api/u/isi', () => HttpResponse.json({ isSignedIn: false })),
      http.get('*/api/u/anoms', () => HttpResponse.json({})),
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    setWindowWidth(1024)
    registerHeader(undefined)
    // The lock flag is cleared before scrolling is enabled again, so a page left locked by an open
    // dialog does not affect the next test.
    Styles.bodyScrollLocked = false
    Styles.enableBodyScroll()
    document.body.innerHTML = ''
  })

  it('the trigger works at once; the dialog is built on that first use and keeps what was typed across a layout switch', async () => {
    const wrapper = mountHeader()
    // No dialog exists before the first use, which proves that it is built on demand.
    expect(document.querySelector('.el-dialog')).toBeNull()
    const [trigger] = loginButtons(wrapper)
    expect(trigger.attributes('disabled')).toBeUndefined()
    await trigger.trigger('click')
    const dialog = await dialogShown('登录')
    await type(field(dialog, '账户名'), 'demo')

    // 390 px brings the phone layout, which has its own trigger. One trigger and one dialog
    // afterwards show that the layouts do not each host a copy, and the kept value shows it was
    // not rebuilt.
    setWindowWidth(390)
    await settle()
    expect(wrapper.find('.nav-bar__phone').exists()).toBe(true)
    expect(loginButtons(wrapper)).toHaveLength(1)
    expect(document.querySelectorAll('.el-dialog')).toHaveLength(1)
    expect(field(openDialog('登录') as HTMLElement, '账户名').element.value).toBe('demo')
    wrapper.unmount()
  })

  it('a 403 answer opens the dialog with the signed-out line', async () => {
    // Without these reactions the request would just fail; they are what turns a 403 into an
    // opened dialog.
    setRequestReactions(applicationRequestReactions(router))
    const wrapper = mountHeader()
    server.use(http.get('*/api/u/center/userinfo/', () => HttpResponse.json({}, { status: 403 })))
    // The rejection is swallowed on purpose: the test is about the reaction, not about the
    // caller's error.
    await request({ url: '/u/center/userinfo/' }).catch(() => undefined)
    const dialog = await dialogShown('登录')
    expect(dialog.querySelector('.sign-in-dialog__error')?.textContent).toBe('你已经登出，请重新登录')
    expect(getMyHeader()?.isSignedIn).toBe(false)
    wrapper.unmount()
  })

  it('from 登录 to 注册: the page stays locked across the switch and unlocks when 注册 is closed', async () => {
    const wrapper = mountHeader()
    // Goes through the handle that the rest of the application uses, not through the button.
    getMyHeader()?.refs.login?.show()
    const login = await dialogShown('登录')
    await click(login.querySelectorAll<HTMLElement>('.sign-in-dialog__link')[0])
    expect(openDialog('登录')).toBeUndefined()
    expect(document.body.style.overflow).toBe('hidden')
    const register = await dialogShown('注册')
    expect(document.body.style.overflow).toBe('hidden')
    await click(register.querySelector('.el-dialog__headerbtn') as HTMLElement)
    expect(openDialog('注册')).toBeUndefined()
    // Closing the second dialog must give scrolling back, so the lock held during the switch may
    // not outlive it.
    expect(document.body.style.overflow).toBe('')
    wrapper.unmount()
  })

  // The columns are the menu entry, the title of the dialog it opens and a text proving its
  // content arrived; the empty history list gives 暂无记录.
  it.each([
    ['我的账户', '我的账户信息', 'demo@zarvo.test'],
    ['我的浏览历史', '我的浏览历史记录', '暂无记录'],
  ])('a menu command chosen right after signing in opens %s once its code is in', async (entry, title, content) => {
    const demo = { username: 'demo', email: 'demo@zarvo.test', is_email_activated: true, points: 30 }
    server.use(
      http.post('*/api/u/login', () => HttpResponse.json({ success: true, data: demo, token: 't'.repeat(43) })),
      http.get('*/api/u/center/userinfo/', () => HttpResponse.json(demo)),
      http.post('*/api/u/viewhis', () => HttpResponse.json([])),
    )
    const wrapper = mountHeader()
    await loginButtons(wrapper)[0].trigger('click')
    const login = await dialogShown('登录')
    await type(field(login, '账户名'), 'demo')
    await type(field(login, '密码'), 'demo_1234')
    ;(Array.from(login.querySelectorAll('button')).find((b) => b.textContent?.trim() === '提交') as HTMLElement).click()

    // The user menu replaces the trigger as soon as the user is stored; its code comes now.
    let trigger: HTMLElement | null = null
    await vi.waitFor(
      async () => {
        // Settles by 0 ms so the menu is caught as early as possible, while the sign-in dialog may
        // still be closing.
        await settle(0)
        trigger = document.querySelector<HTMLElement>('.nav-bar__account [aria-label="用户中心"]')
        expect(trigger).not.toBeNull()
      },
      { timeout: 10_000, interval: 50 },
    )
    ;(trigger as unknown as HTMLElement).click()
    await settle(0)
    const item = Array.from(document.querySelectorAll<HTMLElement>('.user-menu__popper [role="menuitem"]')).find(
      (el) => el.textContent?.trim() === entry,
    )
    expect(item).toBeDefined()
    // Chosen before the dialog's code has arrived: the command must be remembered until it can be
    // shown.
    item?.click()
    const dialog = await dialogShown(title)
    await vi.waitFor(async () => {
      await settle()
      expect(dialog.textContent).toContain(content)
    })
    // The sign-in dialog must be gone by now, or it would lie open together with the chosen one.
    expect(openDialog('登录')).toBeUndefined()
    wrapper.unmount()
  })
})
