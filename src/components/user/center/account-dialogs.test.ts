import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { server } from '@/test/msw'
import {
  button,
  click,
  fakeHeader,
  field,
  fieldError,
  openDialog,
  openOverlays,
  settle,
  toastTexts,
  type,
  useDialogClock,
} from '@/test/login-kit'
import { showModelDialog, unmountDialogHosts } from '@/test/open-dialogs'
import { useAppStore } from '@/store'
import { registerHeader } from '@/utils/views'
import { GlobalLoading } from '@/utils/loading'
import type { User } from '@/data/records'
import UserInfo from './UserInfo.vue'
import UserChangePassword from './UserChangePassword.vue'

const demo = (name = 'demo'): User => ({
  username: name,
  usercode: 'U1',
  email: 'demo@zarvo.test',
  points: 30,
  create_ts: '2024-01-01T10:00:00.000Z' as unknown as string,
  is_email_activated: true,
  likes: [],
  favorites: [],
  follows: [],
})

// Both dialogs open 300 ms after they are asked to.
const open = (component: typeof UserInfo | typeof UserChangePassword, title: string) =>
  showModelDialog(component, title, { wait: 350 })

const byLabel = (root: ParentNode, label: string) => {
  const el = root.querySelector<HTMLElement>(`[aria-label="${label}"]`)
  if (!el) throw new Error(`nothing labelled ${label}`)
  return el
}

describe('UserInfo', () => {
  let saved: string[]
  let checked: string[]
  let stored: string
  beforeEach(() => {
    useDialogClock()
    saved = []
    checked = []
    stored = 'demo'
    localStorage.setItem('access_token', 'T'.repeat(43))
    useAppStore().setUser(demo())
    server.use(
      http.get('*/api/u/center/userinfo/', () => HttpResponse.json(demo(stored))),
      http.get('*/api/u/cvd/username/:name', ({ params }) => {
        const name = decodeURIComponent(String(params.name))
        checked.push(name)
        return HttpResponse.json(
          name === 'newbie' || name === stored ? { pass: false, error: '用户名已被注册，请重新输入' } : { pass: true },
        )
      }),
      http.post('*/api/u/center/cgun', async ({ request }) => {
        const { username } = (await request.json()) as { username: string }
        saved.push(username)
        stored = username
        return HttpResponse.json({ success: true })
      }),
    )
  })
  afterEach(() => {
    unmountDialogHosts()
    vi.useRealTimers()
    registerHeader(undefined)
    document.body.innerHTML = ''
  })

  async function editName(dialog: HTMLElement, text: string) {
    await click(byLabel(dialog, '修改用户名'))
    const input = new DOMWrapper(byLabel(dialog, '新用户名') as HTMLInputElement)
    await input.setValue(text)
    await click(byLabel(dialog, '确认'))
    // The confirmation's pause, the check's debounce and the answers.
    await settle(1000)
    await settle(400)
  }

  it('shows the account the service gives, with the creation time as text', async () => {
    const { dialog } = await open(UserInfo, '我的账户信息')
    await settle()
    expect(dialog.textContent).toContain('demo@zarvo.test')
    expect(dialog.textContent).toContain('已激活')
    expect(dialog.textContent).toMatch(/注册时间:\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  })

  it('saves a new name without its surrounding blanks and shows it', async () => {
    const { dialog } = await open(UserInfo, '我的账户信息')
    await editName(dialog, '  演示用户  ')
    expect(checked).toContain('演示用户')
    expect(saved).toEqual(['演示用户'])
    expect(useAppStore().user?.username).toBe('演示用户')
    await settle(400)
    expect(dialog.querySelector('.user-info__username')?.textContent).toBe('演示用户')
    expect(openOverlays()).toBe(0)
  })

  it('frees the overlay and saves nothing when the dialog goes while a save waits', async () => {
    const { wrapper, dialog } = await open(UserInfo, '我的账户信息')
    await click(byLabel(dialog, '修改用户名'))
    await new DOMWrapper(byLabel(dialog, '新用户名') as HTMLInputElement).setValue('演示用户')
    await click(byLabel(dialog, '确认'))
    expect(GlobalLoading.isActive).toBe(true)
    wrapper.unmount()
    await settle(1000)
    expect(GlobalLoading.isActive).toBe(false)
    expect(saved).toEqual([])
  })

  it('refuses a taken name with the service’s text and keeps the old one', async () => {
    const { dialog } = await open(UserInfo, '我的账户信息')
    await editName(dialog, 'newbie')
    expect(saved).toEqual([])
    expect(dialog.querySelector('.user-info__error')?.textContent).toBe('用户名已被注册，请重新输入')
    expect(useAppStore().user?.username).toBe('demo')
    expect(openOverlays()).toBe(0)
  })

  it('sends nothing for the unchanged name and leaves the input open', async () => {
    const { dialog } = await open(UserInfo, '我的账户信息')
    await editName(dialog, 'demo')
    expect(saved).toEqual([])
    expect(dialog.querySelector('.user-info__error')).toBeNull()
    expect((byLabel(dialog, '新用户名') as HTMLInputElement).value).toBe('demo')
    expect(openOverlays()).toBe(0)
  })

  it.each([
    ['lost to the network', () => HttpResponse.error(), '当前没有网络，请检查你的网络连接'],
    [
      'refused',
      () => HttpResponse.json({ message: '用户名已被注册，请重新输入' }, { status: 400 }),
      '用户名已被注册，请重新输入',
    ],
  ])('a save %s shows one message, keeps the name and what was typed', async (_c, answer, text) => {
    server.use(http.post('*/api/u/center/cgun', answer))
    const { dialog } = await open(UserInfo, '我的账户信息')
    await editName(dialog, ' fresh_name ')
    expect(toastTexts('error')).toEqual([text])
    expect(useAppStore().user?.username).toBe('demo')
    expect((byLabel(dialog, '新用户名') as HTMLInputElement).value).toBe('fresh_name')
    expect(openOverlays()).toBe(0)
  })

  it('without network shows the no-signal block, whose retry loads again', async () => {
    let calls = 0
    server.use(
      http.get('*/api/u/center/userinfo/', () => {
        calls += 1
        return calls === 1 ? HttpResponse.error() : HttpResponse.json(demo())
      }),
    )
    const { dialog } = await open(UserInfo, '我的账户信息')
    await settle()
    expect(toastTexts('error')).toEqual(['当前没有网络，请检查你的网络连接'])
    await click(button(dialog, '点击重试'))
    await settle(700)
    expect(calls).toBe(2)
    expect(dialog.textContent).toContain('demo@zarvo.test')
  })
})

describe('UserChangePassword', () => {
  let changes: unknown[]
  let header: ReturnType<typeof fakeHeader>
  beforeEach(() => {
    useDialogClock()
    changes = []
    header = fakeHeader()
    header.isSignedIn = true
    localStorage.setItem('access_token', 'T'.repeat(43))
    useAppStore().setUser(demo())
    server.use(
      http.post('*/api/u/center/cpw', async ({ request }) => {
        const { password } = (await request.json()) as { password: string }
        return HttpResponse.json(password === 'demo_1234')
      }),
      http.post('*/api/u/center/cgpw', async ({ request }) => {
        changes.push(await request.json())
        return HttpResponse.json({ success: true })
      }),
    )
  })
  afterEach(() => {
    unmountDialogHosts()
    vi.useRealTimers()
    registerHeader(undefined)
    document.body.innerHTML = ''
  })

  async function fill(dialog: HTMLElement, old: string, fresh: string, again = fresh) {
    await type(field(dialog, '旧密码'), old)
    await type(field(dialog, '新密码'), fresh)
    await type(field(dialog, '再次输入新密码'), again)
  }

  async function submit(dialog: HTMLElement) {
    await click(button(dialog, '提交'))
    await settle(700)
    await settle()
  }

  it('changes the password, closes 600 ms later and keeps the user signed in and the fields', async () => {
    const { dialog, open: isOpen } = await open(UserChangePassword, '修改密码')
    await fill(dialog, 'demo_1234', 'newpass_1')
    await click(button(dialog, '提交'))
    await settle(700)
    expect(changes).toEqual([{ oldPassword: 'demo_1234', password: 'newpass_1' }])
    expect(toastTexts('success')).toEqual(['密码已成功修改'])
    await settle(650)
    expect(openDialog('修改密码')).toBeUndefined()
    expect(isOpen.value).toBe(false)
    expect(useAppStore().user?.username).toBe('demo')
    isOpen.value = true
    await settle(350)
    const again = openDialog('修改密码') as HTMLElement
    expect(field(again, '新密码').element.value).toBe('newpass_1')
  })

  it('a form that fails validation sends nothing and leaves 提交 usable at once', async () => {
    const { dialog } = await open(UserChangePassword, '修改密码')
    await fill(dialog, 'demo_1234', 'newpass_1', 'other_123')
    await submit(dialog)
    expect(changes).toEqual([])
    expect(fieldError(dialog, '再次输入新密码')).toBe('两次输入密码不一致!')
    expect(button(dialog, '提交').disabled).toBe(false)
  })

  it('a wrong old password is refused by the check', async () => {
    const { dialog } = await open(UserChangePassword, '修改密码')
    await fill(dialog, 'wrong_123', 'newpass_1')
    await submit(dialog)
    expect(changes).toEqual([])
    expect(fieldError(dialog, '旧密码')).toBe('与原密码不匹配，请重新输入')
  })

  it.each([
    [
      'refused',
      () => HttpResponse.json({ message: '您输入的原始密码不正确，请重新输入' }, { status: 400 }),
      '您输入的原始密码不正确，请重新输入',
    ],
    ['lost to the network', () => HttpResponse.error(), '当前没有网络，请检查你的网络连接'],
  ])('a change %s shows one message and keeps the dialog and its values', async (_c, answer, text) => {
    server.use(http.post('*/api/u/center/cgpw', answer))
    const { dialog } = await open(UserChangePassword, '修改密码')
    await fill(dialog, 'demo_1234', 'newpass_1')
    await submit(dialog)
    await settle(700)
    expect(toastTexts('error')).toEqual([text])
    expect(openDialog('修改密码')).toBeDefined()
    expect(field(dialog, '新密码').element.value).toBe('newpass_1')
    expect(button(dialog, '提交').disabled).toBe(false)
    expect(openOverlays()).toBe(0)
  })

  it('a refused token while the dialog is open signs out and asks to sign in again', async () => {
    server.use(
      http.post('*/api/u/center/cgpw', () => HttpResponse.json({ message: '登录凭证格式不正确' }, { status: 401 })),
    )
    const { dialog } = await open(UserChangePassword, '修改密码')
    await fill(dialog, 'demo_1234', 'newpass_1')
    await submit(dialog)
    expect(header.isSignedIn).toBe(false)
    expect(header.shown).toEqual(['login'])
    expect(useAppStore().user).toBeUndefined()
    expect(toastTexts('error')).toEqual(['你已经登出，请重新登录'])
  })
})
