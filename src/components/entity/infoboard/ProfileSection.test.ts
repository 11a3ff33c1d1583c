/*
 * Mounts the publisher's section of a board and checks its avatar, follow control, place line with
 * copying, and the tutorial tip on the name. What the service allows and how often the tutorial
 * was shown live in the app store, so some tests change the store or mount several sections on it.
 * Tips are read through the attribute that links an element to its description. Timed tests fake
 * the timeouts before mounting and step to one millisecond before a limit, then over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import ProfileSection from './ProfileSection.vue'
import type { BoardProfile } from './board-profile'
import { sharedWidgets } from '@/components/widgets'
import { useAppStore } from '@/store'
import { Styles } from '@/utils/styles'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36'

/**
 * Has a `code`, which the placeholder of a profile still loading lacks; the follow control and the
 * tutorial depend on it.
 */
const loaded = (code: string): BoardProfile => ({ code, name: `Name of ${code}`, avatar: `/img/avatars/${code}.png` })

function mountSection(props: { profile: BoardProfile; location?: string }) {
  // One catch-all route, so any link the section builds resolves without the application's real
  // routes.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: {} }] })
  return mount(ProfileSection, {
    props: { avatarSize: 32, ...props },
    global: { plugins: [sharedWidgets, router] },
    attachTo: document.body,
  })
}

/** The tip that describes an element now, as a screen reader reads it out. */
function tipOf(element: Element): string | undefined {
  // Undefined means that nothing describes the element; an empty string means that it names a tip
  // which is missing or blank. Expecting undefined therefore does not pass for an empty tip. The
  // lookup by id needs the section attached to the document.
  const id = element.getAttribute('aria-describedby')
  return id ? (document.getElementById(id)?.textContent?.trim() ?? '') : undefined
}

enableAutoUnmount(afterEach)
beforeEach(() => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE))
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('ProfileSection', () => {
  it('shows an identicon until the service allows avatars, then the picture', async () => {
    const wrapper = mountSection({ profile: loaded('p1') })
    expect(wrapper.find('.avatar__identicon').exists()).toBe(true)
    expect(wrapper.find('img[src="/img/avatars/p1.png"]').exists()).toBe(false)
    // Changed while the section is mounted: the picture must replace the identicon without a new
    // mount.
    useAppStore().setDisplayCtrl({ avatar: true })
    await flushPromises()
    expect(wrapper.find('.avatar__identicon').exists()).toBe(false)
    expect(wrapper.find('img[src="/img/avatars/p1.png"]').exists()).toBe(true)
  })

  it('a profile not loaded yet shows grey dots instead of the follow control', () => {
    const wrapper = mountSection({ profile: { avatar: '/transparent-gray.png', name: '...' } })
    expect(wrapper.find('.profile-section__unknown').text()).toBe('...')
    expect(wrapper.find('.follows').exists()).toBe(false)
    expect(
      mountSection({ profile: loaded('p1') })
        .find('.follows')
        .text(),
    ).toBe('关注')
  })

  it('without a location there is neither a place line nor a copy glyph', () => {
    const wrapper = mountSection({ profile: loaded('p1') })
    expect(wrapper.find('.profile-section__location').exists()).toBe(false)
    expect(wrapper.find('.icon-kx-copy').exists()).toBe(false)
  })

  it('shows a place with markup as text, with the full text as hover title', () => {
    const wrapper = mountSection({ profile: loaded('p1'), location: '<b>not bold</b>' })
    const place = wrapper.find('.profile-section__place')
    expect(place.text()).toBe('<b>not bold</b>')
    // The tags appear as characters and no element was made from them, so a place cannot bring
    // markup into the page.
    expect(place.find('b').exists()).toBe(false)
    expect(place.attributes('title')).toBe('<b>not bold</b>')
  })

  it.each([
    ['a place that fits shows no tooltip', false, false],
    ['a cut place shows its full text for 2000 ms', true, true],
  ])('%s', async (_, cut, shown) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Whether the place is cut is decided here instead of measured, so both cases run on the same
    // text.
    vi.spyOn(Styles, 'isEllipsis').mockReturnValue(cut)
    const wrapper = mountSection({ profile: loaded('p1'), location: '四川 · 贡嘎山' })
    const place = wrapper.find('.profile-section__place')
    await place.trigger('click')
    const tip = shown ? '四川 · 贡嘎山' : undefined
    expect(tipOf(place.element)).toBe(tip)
    // A cut place keeps its tip at 1999 ms and loses it at 2000; one that fits has none at either
    // moment.
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(tipOf(place.element)).toBe(tip)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(tipOf(place.element)).toBeUndefined()
  })

  it('the copy glyph copies the place through its hidden field and says "拷贝成功"', async () => {
    // The copy runs on what the field holds and selects.
    let selected = ''
    // Stands in for the browser's copy and notes what is selected at that moment. The field must
    // be filled and selected before the command runs: with a selection from 0 to 8 the slice is
    // the whole place, with none it is empty.
    document.execCommand = vi.fn(() => {
      const field = document.querySelector<HTMLInputElement>('.profile-section__copy-field')
      selected = field?.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0) ?? ''
      return true
    })
    const wrapper = mountSection({ profile: loaded('p1'), location: '四川 · 贡嘎山' })
    const field = wrapper.find<HTMLInputElement>('.profile-section__copy-field')
    expect(field.element.readOnly).toBe(true)
    expect(field.element.value).toBe('四川 · 贡嘎山')
    await wrapper.find('.icon-kx-copy').trigger('click')
    expect(document.execCommand).toHaveBeenCalledWith('copy')
    expect(selected).toBe('四川 · 贡嘎山')
    await vi.waitFor(() => expect(document.querySelector('.el-message--success')?.textContent).toContain('拷贝成功'))
  })

  describe('the profile tutorial', () => {
    // Set before each mount, because the 5000 ms start when the section is created and a real
    // timeout could not be stepped.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

    it('on a phone shows "进入我的空间" 5000 ms after creation for 3000 ms and counts it', async () => {
      const store = useAppStore()
      const wrapper = mountSection({ profile: loaded('p1') })
      const name = wrapper.find('.profile-section__name-text').element
      vi.advanceTimersByTime(4999)
      await flushPromises()
      expect(tipOf(name)).toBeUndefined()
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(tipOf(name)).toBe('进入我的空间')
      // The store counts the tip as it is shown and keeps the profile's code, which is what stops
      // a repeat for the same profile.
      expect(store.tutorial.profilePreview).toMatchObject({ currentPreviews: 1, preProfileCode: 'p1' })
      vi.advanceTimersByTime(3000)
      await flushPromises()
      expect(tipOf(name)).toBeUndefined()
    })

    it('never twice in a row for one profile, at most three a run, and not on a desktop', async () => {
      const store = useAppStore()
      // Each call mounts a new section and removes it again, while the store lives on, so the
      // count and the last code carry over from one call to the next.
      const shownFor = async (code: string): Promise<boolean> => {
        const wrapper = mountSection({ profile: loaded(code) })
        vi.advanceTimersByTime(5000)
        await flushPromises()
        const shown = tipOf(wrapper.find('.profile-section__name-text').element) === '进入我的空间'
        wrapper.unmount()
        return shown
      }
      const shown: boolean[] = []
      // p1 is shown (1), p1 again is a repeat, p2 is shown (2), p1 is shown (3) since p2 came
      // between. p3 and p4 are new but meet the limit of three.
      for (const code of ['p1', 'p1', 'p2', 'p1', 'p3', 'p4']) shown.push(await shownFor(code))
      expect(shown).toEqual([true, false, true, true, false, false])
      expect(store.tutorial.profilePreview.currentPreviews).toBe(3)

      // A fresh store has no count and no last code, so only the desktop user agent can be the
      // reason for the missing tip.
      setActivePinia(createPinia())
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(DESKTOP)
      expect(await shownFor('p1')).toBe(false)
    })

    it('a profile still loading has no code: no tooltip, even after one was shown for another profile', async () => {
      const store = useAppStore()
      // With another profile's code stored, the missing code differs from the last one, so the
      // check against repeats alone would let the tip through.
      store.setTutorialPreProfileCode('p9')
      const wrapper = mountSection({ profile: { avatar: '/transparent-gray.png', name: '...' } })
      vi.advanceTimersByTime(5000)
      await flushPromises()
      // The tip's element may exist while hidden, so it counts as shown only when it is visible as
      // well.
      expect(wrapper.find('.el-popper').exists() && wrapper.find('.el-popper').isVisible()).toBe(false)
      // Neither the count nor the last code moves, so a profile still loading uses up none of the
      // three showings.
      expect(store.tutorial.profilePreview).toMatchObject({ currentPreviews: 0, preProfileCode: 'p9' })
    })
  })
})
