/*
 * Exercises the password-reset page as a routed component: the short code in the address is
 * checked with the service first, and the answer decides between the form, an error line and an
 * offer to retry. A changed address starts the check over without a new mount. A valid form then
 * posts the code with the new password, and after a short pause the page leaves for home. The
 * router is the application's own and is shared by the tests, so the route is set before mounting;
 * the lists of received bodies are renewed per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mount } from '@vue/test-utils'
import { server } from '@/test/msw'
import { router } from '@/router'
import { sharedWidgets } from '@/components/widgets'
import ResetPassword from './ResetPassword.vue'
import { button, click, field, fieldError, toastTexts, type, useDialogClock } from '@/test/login-kit'
import { settleLazyParts } from '@/test/mount'

/**
 * Wrappers are kept here so the clean-up can unmount them even when a test fails halfway.
 */
const mounted: Array<{ unmount(): void }> = []

async function openPage(shortcode = 'goodcode') {
  // The push is awaited before mounting, so the page finds its short code in the route from the
  // start.
  await router.push(`/u/cpw/${shortcode}`)
  // Real transitions replace the test library's stubs, and attaching to the body lets the page
  // behave as part of the document.
  const wrapper = mount(ResetPassword, {
    global: { plugins: [sharedWidgets, router], stubs: { transition: false, 'transition-group': false } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

describe('ResetPassword', () => {
  let checked: unknown[]
  let resets: unknown[]
  beforeEach(() => {
    checked = []
    resets = []
    useDialogClock()
    server.use(
      http.post('*/api/u/rstpwd/chk', async ({ request }) => {
        const body = (await request.json()) as { shortcode: string }
        checked.push(body)
        // The verdict is a bare JSON true or false, not an object; 'goodcode' is the one accepted
        // here.
        return HttpResponse.json(body.shortcode === 'goodcode')
      }),
      http.post('*/api/u/rstpwd', async ({ request }) => {
        resets.push(await request.json())
        return HttpResponse.json({ success: true })
      }),
    )
  })
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so no wrapper is unmounted twice.
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('checks the code once, showing the checking line until the answer', async () => {
    const wrapper = await openPage()
    expect(wrapper.text()).toContain('校验中，请稍后...')
    await vi.waitFor(() => expect(wrapper.text()).toContain('重置你的账户密码'))
    expect(wrapper.text()).not.toContain('校验中')
    expect(checked).toEqual([{ shortcode: 'goodcode' }])
  })

  // The second case sends the JSON string "true": a truthy value is not enough, the answer must be
  // exactly true.
  it.each([
    ['a refused code', () => HttpResponse.json(false)],
    ['an answer other than true', () => HttpResponse.json('true')],
  ])('%s shows the error line and no form', async (_case, answer) => {
    server.use(http.post('*/api/u/rstpwd/chk', answer))
    const wrapper = await openPage('badcode')
    await vi.waitFor(() => expect(wrapper.text()).toContain('错误，校验码错误！'))
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('another reset link opened while on the page is checked anew', async () => {
    const wrapper = await openPage()
    await vi.waitFor(() => expect(wrapper.text()).toContain('重置你的账户密码'))
    // No second mount: the same component has to notice the new code in the route.
    await router.push('/u/cpw/badcode')
    await vi.waitFor(() => expect(wrapper.text()).toContain('错误，校验码错误！'))
    // One entry per code, in order, shows that the first link was not checked again.
    expect(checked).toEqual([{ shortcode: 'goodcode' }, { shortcode: 'badcode' }])
  })

  it.each([
    ['cannot reach the service', () => HttpResponse.error(), '当前没有网络，请检查你的网络连接'],
    ['meets a failing service', () => new HttpResponse('<html>', { status: 500 }), '服务暂时不可用，请稍后再试'],
  ])('a check that %s offers a retry instead of a verdict', async (_case, respond, text) => {
    // With once, this handler answers a single request; the retry then falls through to the
    // default one, which accepts 'goodcode'.
    server.use(http.post('*/api/u/rstpwd/chk', respond, { once: true }))
    const wrapper = await openPage()
    await vi.waitFor(() => expect(toastTexts('error')).toEqual([text]))
    await vi.waitFor(() => expect(wrapper.text()).toContain('点击重试'))
    // A check that got no verdict says nothing about the code, so the link must not be called
    // wrong.
    expect(wrapper.text()).not.toContain('错误，校验码错误！')
    await click(wrapper.find('.no-signal__retry').element)
    await vi.waitFor(() => expect(wrapper.text()).toContain('重置你的账户密码'))
  })

  it('an invalid form leaves 提交 usable at once; a valid one resets and goes home 500 ms after the message', async () => {
    const wrapper = await openPage()
    await vi.waitFor(() => expect(wrapper.find('form').exists()).toBe(true))
    const page = wrapper.element as HTMLElement
    await type(field(page, '新密码'), 'new_pass1')
    await type(field(page, '再次输入新密码'), 'other_pass')
    await click(button(page, '提交'))
    expect(fieldError(page, '再次输入新密码')).toBe('两次输入密码不一致!')
    // No request was sent, so there is nothing to wait for and the user can correct the field at
    // once.
    expect(button(page, '提交').classList).not.toContain('is-loading')
    expect(resets).toEqual([])

    await type(field(page, '再次输入新密码'), 'new_pass1')
    await click(button(page, '提交'))
    await vi.waitFor(() => expect(toastTexts('success')).toContain('密码已成功修改，请重新登录'))
    // One entry shows that the mismatched attempt was never posted; the repeated password stays in
    // the form.
    expect(resets).toEqual([{ shortcode: 'goodcode', password: 'new_pass1' }])
    // The message is out but the page has not left yet, which pins the pause before the 500 ms are
    // advanced.
    expect(router.currentRoute.value.name).toBe('changePassword')
    await vi.advanceTimersByTimeAsync(500)
    // Home is the channel screen, whose code comes on the first visit.
    await settleLazyParts()
    expect(router.currentRoute.value.fullPath).toBe('/c/nature')
  })

  it('a refused reset shows the service’s reason', async () => {
    server.use(
      http.post('*/api/u/rstpwd', () => HttpResponse.json({ message: '重置链接无效或已过期' }, { status: 400 })),
    )
    const wrapper = await openPage()
    await vi.waitFor(() => expect(wrapper.find('form').exists()).toBe(true))
    const page = wrapper.element as HTMLElement
    await type(field(page, '新密码'), 'new_pass1')
    await type(field(page, '再次输入新密码'), 'new_pass1')
    await click(button(page, '提交'))
    await vi.waitFor(() => expect(toastTexts('error')).toContain('重置链接无效或已过期'))
    // After a refusal the user stays on the page, where the reason can be read.
    expect(router.currentRoute.value.name).toBe('changePassword')
  })
})
