/*
 * Mounts the header against a mocked HTTP service and checks what it shows and stores for good,
 * failed and hanging start-up answers. A test registers its handlers first, then calls
 * mountHeader, then reads the result from three places: the wrapper, the document (toasts, drawer
 * and overlay are looked up there) and the app store. The store and the route are shared state:
 * each mount gets a new Pinia, while the router is one module-wide instance. The window width
 * picks the layout, so the phone tests set it before mounting and put it back afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { http, HttpResponse, delay } from 'msw'
import { server } from '@/test/msw'
import { router } from '@/router'
import { useAppStore } from '@/store'
import type { User } from '@/data/records'
import { getMyHeader } from '@/utils/views'
import Header from './Header.vue'
import NoSignal from './commons/NoSignal.vue'

/**
 * A complete, valid answer for /confs. Tests wait for the text of the second channel, 太空, since
 * its presence shows that the list was drawn past its first item.
 */
const confs = {
  i: false,
  displayCtrl: { avatar: true, website: false, watermark: true, inviteCode: true },
  slogans: ['一句口号'],
  channels: [
    { code: 'nature', name: '大自然' },
    { code: 'space', name: '太空' },
  ],
  newUserRewardPoints: 5,
  tipoffs: ['色情', '其它'],
}

/**
 * Makes the new Pinia active before mounting, so that a useAppStore() call in the test body
 * returns the same store the component uses. Attaching to the body makes the header's elements
 * reachable for document.querySelector. Each test unmounts the wrapper itself, and the hooks then
 * empty the body.
 */
function mountHeader() {
  const pinia = createPinia()
  setActivePinia(pinia)
  return mount(Header, { global: { plugins: [pinia, router], components: { NoSignal } }, attachTo: document.body })
}

/** Window width as the media queries see it. */
function setWindowWidth(width: number): void {
  ;(
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({ width, height: 800 })
}

/**
 * Returns a count, not a yes or no, so that a message shown twice by repeated attempts fails a
 * test that expects 1.
 */
const toasts = (text: string) =>
  Array.from(document.querySelectorAll('.el-message--error')).filter((el) => el.textContent?.includes(text)).length

// The menus come on first use; loaded here once, as a browser keeps them after that.
beforeAll(() => Promise.all([import('./ChannelMenu.vue'), import('./ChannelDrawer.vue')]))

// These tests keep real timers and the default wide window, so waiting is done by polling with
// vi.waitFor.
describe('NavBar start-up', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('fills the menu from /confs and shows the signed-out look after one visitor announcement', async () => {
    let anoms = 0
    server.use(
      http.get('*/api/confs', () => HttpResponse.json(confs)),
      http.get('*/api/u/isi', () => HttpResponse.json({ isSignedIn: false })),
      http.get('*/api/u/anoms', () => {
        // Counts the requests for a visitor token; the token in the answer is later expected in
        // localStorage, which shows that the answer was used and not just fetched.
        anoms += 1
        return HttpResponse.json({ token: 'visitor' })
      }),
    )
    const wrapper = mountHeader()
    await vi.waitFor(() => expect(anoms).toBe(1))
    await flushPromises()
    const store = useAppStore()
    expect(store.channels.map((c) => c.name)).toEqual(['大自然', '太空'])
    expect(store.tipoffs).toEqual(['色情', '其它'])
    expect(store.displayCtrl?.watermark).toBe(true)
    await vi.waitFor(() => expect(wrapper.find('.nav-bar__wide').text()).toContain('太空'))
    expect(wrapper.find('.nav-bar__phone').exists()).toBe(false)
    // The list of button texts is compared as a whole, so a leftover button for signed-in readers
    // would fail here as well.
    expect(wrapper.findAll('.nav-bar__account button').map((b) => b.text())).toEqual(['登录'])
    expect(localStorage.getItem('access_token')).toBe('visitor')
    wrapper.unmount()
  })

  // Each answer is a function because a response body can be read only once: every request,
  // repeated ones included, needs a newly built response.
  it.each([
    { what: 'a body without channels', answer: () => HttpResponse.json({ slogans: ['x'] }) },
    { what: 'a server error', answer: () => HttpResponse.json({ message: 'boom' }, { status: 500 }) },
    { what: 'a body that is not JSON', answer: () => HttpResponse.text('{"no": json') },
    { what: 'a 404', answer: () => HttpResponse.json({ message: 'gone' }, { status: 404 }) },
  ])('$what for /confs changes nothing, says nothing and puts a retry in the menu, which recovers', async (c) => {
    // The handler reads this flag on each request, so setting it to false mends the service
    // without registering new handlers.
    let broken = true
    server.use(
      http.get('*/api/confs', () => (broken ? c.answer() : HttpResponse.json(confs))),
      http.get('*/api/u/isi', () => HttpResponse.json({ isSignedIn: true, data: { username: 'u' } })),
    )
    // Starts on a channel page so that the path check further down can show that a failed /confs
    // does not move the reader elsewhere. A rejected navigation is ignored here; that later check
    // would reveal it.
    await router.push('/c/nature').catch(() => undefined)
    const wrapper = mountHeader()
    const store = useAppStore()
    await vi.waitFor(() => expect(wrapper.find('.nav-bar__menu-retry').exists()).toBe(true))
    // The first case does carry slogans, ['x'], and still nothing may be stored: a body without
    // channels is refused as a whole, not taken in part.
    expect(store.slogans).toBeUndefined()
    expect(store.channels).toEqual([])
    // The sign-in answer is applied on its own; losing /confs must not cost the reader the
    // signed-in state.
    expect(store.user?.username).toBe('u')
    expect(document.querySelectorAll('.el-message--error')).toHaveLength(0)
    expect(router.currentRoute.value.path).toBe('/c/nature')
    expect(wrapper.find('.nav-bar__menu-retry').text()).toBe('网络不稳定，点击重新加载')

    broken = false
    await wrapper.find('.nav-bar__menu-retry .no-signal__line').trigger('click')
    // Allows 3 s instead of the 1 s that vi.waitFor gives by default, as the new request and the
    // drawing of the menu both have to finish in real time.
    await vi.waitFor(() => expect(wrapper.findAll('.channel-menu .el-menu-item')).toHaveLength(2), { timeout: 3000 })
    expect(wrapper.find('.nav-bar__menu-retry').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('NavBar signed-in look', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // The header's isSignedIn is derived from the stored user. Writing true without a user has no
  // effect, storing a user turns it true, and writing false removes the user from the store.
  it('is the stored user: it follows the store, and setting it false drops the user', async () => {
    server.use(
      http.get('*/api/confs', () => HttpResponse.json(confs)),
      http.get('*/api/u/isi', () => HttpResponse.json({ isSignedIn: false })),
      http.get('*/api/u/anoms', () => HttpResponse.json({})),
    )
    const wrapper = mountHeader()
    const store = useAppStore()
    const header = getMyHeader()
    // A function, so that the DOM is searched anew on each call; a saved result would keep
    // describing the state before the change.
    const loginButton = () => wrapper.find('.nav-bar__account .nav-bar__login').exists()
    await flushPromises()
    expect(loginButton()).toBe(true)

    // Only a sign-in stores a user: marking the header signed in without one changes nothing.
    if (header) header.isSignedIn = true
    await flushPromises()
    expect(header?.isSignedIn).toBe(false)
    expect(loginButton()).toBe(true)

    // Stores a record with a username alone, hence the cast; the presence of a user is what flips
    // the look, with no help from the /u/isi answer, which said signed out.
    store.setUser({ username: 'u' } as User)
    await flushPromises()
    expect(header?.isSignedIn).toBe(true)
    expect(loginButton()).toBe(false)

    if (header) header.isSignedIn = false
    await flushPromises()
    expect(store.user).toBeUndefined()
    expect(loginButton()).toBe(true)
    wrapper.unmount()
  })
})

describe('NavBar when /confs never answers', () => {
  // The fake clock and the width must both be in place before mountHeader, because the component's
  // start-up timers and its choice of layout begin there. 390 px lies under the 768 px limit, so
  // the phone layout is shown.
  beforeEach(() => {
    // Frames too: the start-up requests wait for the first paint.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame'],
    })
    setWindowWidth(390)
  })
  // 1024 px is wide again. Without this reset, later tests in the file would mount the phone
  // layout.
  afterEach(() => {
    vi.useRealTimers()
    setWindowWidth(1024)
    document.body.innerHTML = ''
  })

  it('reports one time-out and the drawer shows the no-signal widget, whose retry recovers', async () => {
    let hang = true
    server.use(
      http.get('*/api/confs', async () => {
        // An infinite delay never resolves, so these requests end only when the client gives up on
        // them. The flag is read per request: attempts made after it turns false are answered at
        // once.
        if (hang) await delay('infinite')
        return HttpResponse.json(confs)
      }),
      http.get('*/api/u/isi', () => HttpResponse.json({ isSignedIn: true, data: { username: 'u' } })),
    )
    const wrapper = mountHeader()
    expect(wrapper.find('.nav-bar__wide').exists()).toBe(false)
    // Five attempts of 8 s; the toast is read before it fades.
    for (let k = 0; k < 5; k++) await vi.advanceTimersByTimeAsync(8000)
    // and the first frame they waited for
    await vi.advanceTimersByTimeAsync(100)
    // Five attempts timed out, yet exactly one message may be on screen.
    expect(toasts('网络超时，请稍后再试!')).toBe(1)
    await wrapper.find('.icon-kx-menu').trigger('click')
    await vi.waitFor(() =>
      expect(document.querySelector('.nav-bar__drawer .no-signal')?.textContent).toContain('点击重试'),
    )
    expect(useAppStore().channels).toEqual([])

    hang = false
    ;(document.querySelector('.no-signal__retry') as HTMLElement).click()
    // The clock is still faked, so any wait between the tap on retry and the new answer passes
    // only when it is advanced here.
    await vi.advanceTimersByTimeAsync(700)
    await flushPromises()
    expect(useAppStore().channels).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(50)
    expect(document.querySelector('.nav-bar__drawer .no-signal')).toBeNull()
    wrapper.unmount()
  })
})

describe('NavBar channel drawer on a phone', () => {
  beforeEach(() => setWindowWidth(390))
  afterEach(() => {
    setWindowWidth(1024)
    document.body.innerHTML = ''
  })

  // Covers the drawer being built ahead of use: it is in the document with its channels while its
  // overlay is still hidden, and the tap only has to reveal it.
  it('is built closed, with its channels, before the first tap, which then opens it', async () => {
    server.use(
      http.get('*/api/confs', () => HttpResponse.json(confs)),
      http.get('*/api/u/isi', () => HttpResponse.json({ isSignedIn: false })),
      http.get('*/api/u/anoms', () => HttpResponse.json({})),
    )
    const wrapper = mountHeader()
    // Building waits for the page, the drawer's code and a quiet moment, all in real time here, so
    // the wait is longer than the default second.
    await vi.waitFor(() => expect(document.querySelector('.nav-bar__drawer')).not.toBeNull(), { timeout: 3000 })
    await vi.waitFor(() => expect(document.querySelector('.channel-menu')?.textContent).toContain('太空'))
    // The display style is what tells closed from open, since the drawer's elements exist in both
    // states.
    expect(document.querySelector<HTMLElement>('.el-overlay')?.style.display).toBe('none')

    await wrapper.find('.icon-kx-menu').trigger('click')
    await vi.waitFor(() =>
      expect(document.querySelector('.nav-bar__drawer .el-drawer__body .channel-menu')?.textContent).toContain(
        '大自然',
      ),
    )
    expect(document.querySelector<HTMLElement>('.el-overlay')?.style.display).not.toBe('none')
    wrapper.unmount()
  })
})
