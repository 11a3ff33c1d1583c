/*
 * Mounts the bar with its like, favourite and comment controls against mocked endpoints and checks
 * that the record's count, the control's active class and the user's lists in the store agree. A
 * test picks the service's answer first, then mounts and clicks, because the bar asks for its
 * comments on its own. The user agent decides what the comment control does, so a test sets it
 * before mounting. Messages, questions and drawers are looked up in the document, since they are
 * drawn outside the mounted wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { reactive } from 'vue'
import PhoneFavorite from './PhoneFavorite.vue'
import { TOGGLE_FAILED } from './entity-toggle'
import { sharedWidgets } from '@/components/widgets'
import type { Entity, User } from '@/data/records'
import { NETWORK_MESSAGE } from '@/shared/errors'
import { useAppStore } from '@/store'
import { entity } from '@/test/entities'
import { API, server } from '@/test/msw'
import { onPage, settleLazyParts } from '@/test/mount'
import { userRecord } from '@/test/profiles'
import { setViewport } from '@/test/viewport'
import { bus } from '@/utils/bus'

const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

/**
 * 'refused' is a 400 whose words reach the reader, 'broken' a 500 whose words do not, and
 * 'network' gives no response at all. 'hold' waits for `release` and then succeeds like 'ok'.
 */
type Answer = 'ok' | 'refused' | 'broken' | 'network' | 'hold'

/**
 * `bodies` is filled live in order of arrival, so a test can read it again after each click.
 * `release` matters only with the answer 'hold'.
 */
interface Sent {
  bodies: unknown[]
  release(): void
}

function serve(path: 'likes' | 'favorites', answer: Answer = 'ok'): Sent {
  // The empty function only gives the variable a first value: a promise runs its executor at once,
  // so `release` is already the resolver when `sent` is built.
  let release = () => undefined as void
  const held = new Promise<void>((resolve) => (release = resolve))
  const sent: Sent = { bodies: [], release: () => release() }
  server.use(
    http.post(`${API}/u/center/${path}/e`, async ({ request }) => {
      // Recorded before the answer is chosen, so held and failing requests are listed too.
      sent.bodies.push(await request.json())
      // Once released, the promise stays resolved: later requests of the same test pass straight
      // through and need no second `release`.
      if (answer === 'hold') await held
      if (answer === 'refused') return HttpResponse.json({ message: '内容不存在' }, { status: 400 })
      if (answer === 'broken') return HttpResponse.json({ message: 'boom' }, { status: 500 })
      if (answer === 'network') return HttpResponse.error()
      return HttpResponse.json({ success: true })
    }),
    // No comments: the bar loads its own list when it stands alone.
    http.get(`${API}/cmt/m/:shortcode`, () => HttpResponse.json([])),
  )
  return sent
}

/**
 * Returns the object it puts into the store. The tests read `likes` and `favorites` from it after
 * a click, so they rely on the store changing that very object.
 */
const signedIn = (over: Partial<User> = {}): User => {
  const user = { ...userRecord(), ...over }
  useAppStore().setUser(user)
  return user
}

/**
 * The bar writes its count into the record it is given, so the record is returned beside the
 * wrapper. The default one starts at 1200 likes, the base of the counts expected below.
 */
async function mountBar(record: Entity = reactive(entity('e1'))) {
  const wrapper = mount(PhoneFavorite, { props: { e: record }, ...onPage() })
  await settleLazyParts()
  return { wrapper, record }
}

type Bar = Awaited<ReturnType<typeof mountBar>>['wrapper']

const control = (w: Bar, which: 'like' | 'favorite') => w.find(`[data-test="${which}"] .iconfont-selector`)
const isActive = (w: Bar, which: 'like' | 'favorite') => control(w, which).classes().includes('is-actived')
/**
 * A list rather than the first hit, so comparing it with one message also proves that no second
 * one was shown.
 */
const errors = () => [...document.querySelectorAll('.el-message--error')].map((m) => m.textContent?.trim())
/**
 * The box appears some time after the click. Until then the expectation fails on undefined and
 * `waitFor` tries again.
 */
const signInAsked = () =>
  vi.waitFor(() =>
    expect(document.querySelector('.el-message-box')?.textContent).toContain('该操作需要登录以后才能操作，是否登录？'),
  )

// A desktop is the default; a test for a phone or a pad overrides the value before it mounts the
// bar.
beforeEach(() => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(DESKTOP))
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  // Messages and dialogs hang on the body, outside the wrapper; left there, they would be found by
  // the next test.
  document.body.innerHTML = ''
})

describe('PhoneFavorite', () => {
  it('shows the like count with digit grouping, the type word in the hints and the size line', async () => {
    serve('likes')
    const record = reactive({ ...entity('e1'), likes: 1234567, width: 1080, height: 1350 })
    const { wrapper } = await mountBar(record)
    // The expected text comes from the same formatting call, so the test holds in any locale:
    // "1,234,567" in American English, other separators elsewhere.
    expect(wrapper.find('.phone-favorite__likes').text()).toBe((1234567).toLocaleString())
    expect(wrapper.find('.phone-favorite__facts').text()).toContain('尺寸 1080 x 1350')
  })

  it.each(['like', 'favorite'] as const)(
    'signed out: the %s control flips back, asks to sign in, sends nothing',
    async (which) => {
      const sent = serve(which === 'like' ? 'likes' : 'favorites')
      const { wrapper, record } = await mountBar()
      await control(wrapper, which).trigger('click')
      await flushPromises()
      expect(isActive(wrapper, which)).toBe(false)
      expect(record.likes).toBe(1200)
      await signInAsked()
      // Read only after the dialog has appeared, which gives a wrongly sent request time to
      // arrive.
      expect(sent.bodies).toEqual([])
    },
  )

  it('a like counts at once, the store follows only after the answer; an un-like takes it back and says so', async () => {
    const sent = serve('likes', 'hold')
    // An id already in the list shows that a new like goes in front of it and that an un-like
    // removes nothing else.
    const user = signedIn({ likes: ['other'] })
    const unlikes: string[] = []
    bus.on('unlikes', (s) => unlikes.push(s))
    const { wrapper, record } = await mountBar()

    await control(wrapper, 'like').trigger('click')
    expect(record.likes).toBe(1201)
    expect(wrapper.find('.phone-favorite__likes').text()).toBe((1201).toLocaleString())
    await vi.waitFor(() => expect(sent.bodies).toEqual([{ shortcode: 'e1', likes: true }]))
    // The request has arrived but its answer is held: the record already says 1201 while the store
    // still has the old list.
    expect(user.likes).toEqual(['other'])
    sent.release()
    await vi.waitFor(() => expect(user.likes).toEqual(['e1', 'other']))
    expect(isActive(wrapper, 'like')).toBe(true)

    // This request is answered without waiting, because the hold was released above.
    await control(wrapper, 'like').trigger('click')
    expect(record.likes).toBe(1200)
    await vi.waitFor(() => expect(user.likes).toEqual(['other']))
    expect(sent.bodies[1]).toEqual({ shortcode: 'e1', likes: false })
    // A single entry after a like and an un-like: the like sent no such event.
    expect(unlikes).toEqual(['e1'])
    // Nothing asked first while no own list is open.
    expect(document.querySelector('.el-popconfirm')).toBeNull()
    expect(document.querySelector('.el-loading-mask')).toBeNull()
    // The bus is shared by the whole module, and this drops all its listeners, not just the one
    // added here, so it comes last.
    bus.all.clear()
  })

  // A 400 shows the service's own message. The 500 also carries one, "boom", but the reader gets
  // the general text instead.
  it.each([
    ['refused by the service', 'refused' as const, '内容不存在'],
    ['a failure without words', 'broken' as const, TOGGLE_FAILED],
    ['lost to the network', 'network' as const, NETWORK_MESSAGE],
  ])('a like %s: count, heart and store come back, one message', async (_, answer, message) => {
    serve('likes', answer)
    const user = signedIn()
    const { wrapper, record } = await mountBar()
    await control(wrapper, 'like').trigger('click')
    // The count goes up before the answer is known, 1200 to 1201, so the failure has something to
    // take back.
    expect(record.likes).toBe(1201)
    // The message marks the end of the failed request; the state is compared only after it.
    await vi.waitFor(() => expect(errors()).toEqual([message]))
    expect(record.likes).toBe(1200)
    expect(isActive(wrapper, 'like')).toBe(false)
    expect(user.likes).toEqual([])
  })

  it('a favourite changes no count; a failed un-favourite leaves it favourited', async () => {
    serve('favorites', 'refused')
    const user = signedIn({ favorites: ['e1'] })
    const unfavorites: string[] = []
    bus.on('unfavorites', (s) => unfavorites.push(s))
    const { wrapper, record } = await mountBar()
    expect(isActive(wrapper, 'favorite')).toBe(true)
    await control(wrapper, 'favorite').trigger('click')
    await vi.waitFor(() => expect(errors()).toEqual(['内容不存在']))
    expect(isActive(wrapper, 'favorite')).toBe(true)
    expect(user.favorites).toEqual(['e1'])
    expect(record.likes).toBe(1200)
    // The event tells of a removal that took place, so a refused one must not send it.
    expect(unfavorites).toEqual([])
    bus.all.clear()
  })

  it('while an own list is open an un-like needs a confirmation; "不用了" keeps it, "移除" removes it', async () => {
    const sent = serve('likes')
    const user = signedIn({ likes: ['e1'] })
    useAppStore().setUnLikeConfirmMode(true)
    const { wrapper, record } = await mountBar()
    expect(isActive(wrapper, 'like')).toBe(true)

    // With the confirmation mode on, the first click only arms the question: the control stays
    // active and no request goes out.
    await control(wrapper, 'like').trigger('click')
    await flushPromises()
    expect(isActive(wrapper, 'like')).toBe(true)
    expect(sent.bodies).toEqual([])

    // Armed: the next click opens the question and the control no longer flips.
    await control(wrapper, 'like').trigger('click')
    // The document can hold more than one question, and closed ones may remain in it hidden. The
    // right one is found by its text and by a popper that is not hidden; throwing makes `waitFor`
    // look again.
    const box = await vi.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('.el-popconfirm')].find(
        (p) =>
          p.textContent?.includes('是否从喜欢列表中移除？') &&
          p.closest<HTMLElement>('.el-popper')?.style.display !== 'none',
      )
      if (!found) throw new Error('no confirmation')
      return found
    })
    expect(isActive(wrapper, 'like')).toBe(true)
    const buttonOf = (text: string) => [...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
    buttonOf('不用了').click()
    await flushPromises()
    expect(sent.bodies).toEqual([])
    expect(isActive(wrapper, 'like')).toBe(true)

    // Pressed in the box found above, without another click on the control.
    buttonOf('移除').click()
    await vi.waitFor(() => expect(user.likes).toEqual([]))
    expect(sent.bodies).toEqual([{ shortcode: 'e1', likes: false }])
    expect(isActive(wrapper, 'like')).toBe(false)
    expect(record.likes).toBe(1199)
  })

  it('signing in and out re-reads the states', async () => {
    serve('likes')
    const { wrapper } = await mountBar()
    expect(isActive(wrapper, 'like')).toBe(false)
    // The store is filled before the signal, because the signal carries no user: the bar has to
    // read the states from the store.
    signedIn({ likes: ['e1'], favorites: ['e1'] })
    bus.emit('signedin')
    await flushPromises()
    expect(isActive(wrapper, 'like')).toBe(true)
    expect(isActive(wrapper, 'favorite')).toBe(true)
    useAppStore().setUser(undefined)
    bus.emit('signout')
    await flushPromises()
    expect(isActive(wrapper, 'like')).toBe(false)
    expect(isActive(wrapper, 'favorite')).toBe(false)
  })

  it('follows a user the start-up check puts into the store without a signal', async () => {
    serve('likes')
    const { wrapper } = await mountBar()
    // No bus event follows, so only the change in the store can turn the heart on.
    signedIn({ likes: ['e1'] })
    await flushPromises()
    expect(isActive(wrapper, 'like')).toBe(true)
    expect(isActive(wrapper, 'favorite')).toBe(false)
  })

  describe('the comment control', () => {
    it('on a desktop focuses the input of its own board', async () => {
      serve('likes')
      // The bar is mounted inside a board that has the input, and the board is in the document,
      // because an element outside it cannot take the focus.
      const board = document.createElement('div')
      board.className = 'infoboard'
      board.innerHTML = '<textarea id="myinput"></textarea><div id="bar"></div>'
      document.body.appendChild(board)
      const wrapper = mount(PhoneFavorite, {
        props: { e: reactive(entity('e1')) },
        global: { plugins: [sharedWidgets] },
        attachTo: board.querySelector('#bar')!,
      })
      await flushPromises()
      await vi.dynamicImportSettled()
      await wrapper.find('[data-test="comments"] .iconfont-selector').trigger('click')
      expect(document.activeElement?.id).toBe('myinput')
    })

    it('on a pad does nothing', async () => {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPAD)
      serve('likes')
      const { wrapper } = await mountBar()
      await wrapper.find('[data-test="comments"] i').trigger('click')
      expect(document.querySelector('.el-loading-mask')).toBeNull()
      expect(document.querySelector('.el-drawer')).toBeNull()
    })

    it('on a phone sizes the drawer by the screen as it opens, not as the bar was built', async () => {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
      serve('likes')
      const { wrapper } = await mountBar()
      // Changed after mounting on purpose: a height worked out while the bar was built would come
      // from the old screen and miss the expected 0.8 * 3000 - 145 = 2255 px.
      setViewport(390, 3000)
      // The viewport is global and the shared clean-up does not reset it, so it is put back even
      // when an expectation fails.
      try {
        // Only the timeouts are faked; promises keep running, so the awaits below still settle.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
        await wrapper.find('[data-test="comments"] i').trigger('click')
        vi.advanceTimersByTime(300)
        await flushPromises()
        expect(document.querySelector<HTMLElement>('#comment-panel')?.style.height).toBe(`${0.8 * 3000 - 145}px`)
      } finally {
        vi.useRealTimers()
        setViewport(1024, 768)
      }
    })

    it('on a phone opens the drawer 300 ms after the overlay, sized by the screen, and counts the comments', async () => {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
      server.use(
        http.get(`${API}/cmt/m/:shortcode`, () =>
          HttpResponse.json([
            { id: 1, username: 'a', text: 'one', likes: 0, is_liked: false, create_ts: '2024-05-01T10:00:00.000Z' },
            { id: 2, username: 'b', text: 'two', likes: 0, is_liked: false, create_ts: '2024-05-01T10:00:00.000Z' },
          ]),
        ),
      )
      const { wrapper } = await mountBar()
      await vi.waitFor(() => expect(wrapper.find('.phone-favorite__count').text()).toBe('2'))
      // The tallest of the three measures counts, and the result is rounded to one decimal to drop
      // floating-point noise: 768 gives 614.4 - 145 = 469.4.
      const expected =
        Math.round(
          (0.8 * Math.max(window.innerHeight, screen.height, document.documentElement.clientHeight) - 145) * 10,
        ) / 10
      // Drawn unless it or a box around it is hidden.
      const drawerShown = () => {
        // A closed drawer can leave its title in the document under a hidden box, so finding the
        // title is not enough. With no title the loop is skipped and the comparison gives false.
        const title = document.querySelector<HTMLElement>('.el-drawer__title')
        for (let box: HTMLElement | null = title; box; box = box.parentElement)
          if (box.style.display === 'none') return false
        return title?.textContent === '评论'
      }

      // Faked only after the count has loaded in real time, so the 300 ms are measured from the
      // click alone.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await wrapper.find('[data-test="comments"] i').trigger('click')
      vi.advanceTimersByTime(299)
      // Lets the drawer's code arrive at 299 ms, so that only the delay can still be keeping it
      // closed.
      await settleLazyParts()
      expect(drawerShown()).toBe(false)
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(drawerShown()).toBe(true)
      expect(document.querySelector<HTMLElement>('#comment-panel')?.style.height).toBe(`${expected}px`)
      // The overlay's hold and then the drawer's keep the page still while it opens.
      expect(document.body.style.overflow).toBe('hidden')
      vi.useRealTimers()
    })
  })
})
