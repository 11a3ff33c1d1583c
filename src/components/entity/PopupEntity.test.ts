/*
 * Mounts the entity popup on a real document and checks how it behaves as a layer: scroll lock,
 * arrows, closing, fading out, and who gets the keys. What it shows comes from the app store,
 * which is filled before each test, while its owner is played by handler props that are mocks.
 * Because those mocks don't remove the popup, it stays mounted after a close, and a test can go on
 * sending it events. Popups are collected as they are opened and unmounted after each test, before
 * the body and the scroll lock are reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createRouter, createWebHashHistory } from 'vue-router'
import { defineComponent, h, ref } from 'vue'
import { http, HttpResponse } from 'msw'
import PopupEntity from './PopupEntity.vue'
import MyDialog from '@/components/commons/MyDialog.vue'
import { sharedWidgets } from '@/components/widgets'
import { entity } from '@/test/entities'
import { useAppStore } from '@/store'
import { server } from '@/test/msw'
import { settleLazyParts } from '@/test/mount'
import { setViewport } from '@/test/viewport'
import { bus } from '@/utils/bus'
import { ShowEntityMode } from '@/utils/constants'
import { Styles } from '@/utils/styles'

const UA = {
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  phone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
}

let views: unknown[]
let wrappers: VueWrapper[] = []

/**
 * Given props are spread after the default zIndex and can replace it. Attributes are passed apart
 * from props because one test follows where undeclared ones end up. Attaching to the body matters
 * for the focus tests, since an element outside the document can't become the active element.
 */
function openPopup(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:any(.*)', component: defineComponent({ render: () => h('div') }) }],
  })
  const wrapper = mount(PopupEntity, {
    props: { zIndex: 20, ...props },
    attrs,
    global: { plugins: [router, sharedWidgets] },
    attachTo: document.body,
  })
  wrappers.push(wrapper)
  return wrapper
}

/** The carousel's code loads on its own: waits for it, then until it is built. */
const carouselBuilt = async (popup: VueWrapper) => {
  await settleLazyParts()
  await vi.waitFor(() => expect(popup.find('.carousel').exists()).toBe(true))
}

/**
 * Tells whether the arrows are rendered at all, not whether they are styled as visible.
 */
const arrows = (popup: VueWrapper) => ({
  prev: popup.find('.popup-entity__arrow--prev').exists(),
  next: popup.find('.popup-entity__arrow--next').exists(),
})

beforeEach(() => {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.desktop)
  // This width is above the 736 px at which arrows appear, so tests see them unless they choose a
  // narrower window.
  setViewport(1280, 800)
  views = []
  // Records the body of each view report, so a test can check both that a view was sent and for
  // which entity.
  server.use(
    http.post('*/api/e/viewhis', async ({ request }) => {
      views.push(await request.json())
      return HttpResponse.json({})
    }),
  )
  // The store has to hold the entity before a popup is mounted, since no test passes one in as a
  // prop.
  const store = useAppStore()
  store.setShowEntityMode(ShowEntityMode.PopupPageMode)
  const shown = entity('pop', { slots: 2 })
  store.cacheEntity(shown)
  store.setCurrentEntity(shown)
})

afterEach(() => {
  // Unmounting comes first because a closing popup leaves a veil in the body, which the reset
  // below then clears. The lock flag sits on the shared Styles object and is reset together with
  // the overflow style so the two agree for the next test.
  wrappers.forEach((popup) => popup.unmount())
  wrappers = []
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  document.body.style.overflow = ''
  Styles.bodyScrollLocked = false
})

describe('PopupEntity', () => {
  it("shows the current entity, records the view, locks the page and stacks at the owner's order", async () => {
    const popup = openPopup()
    await flushPromises()
    expect(popup.find('#entity').exists()).toBe(true)
    expect(popup.find('.entity__more').exists()).toBe(false)
    expect(views).toEqual([{ shortcode: 'pop' }])
    expect(document.body.style.overflow).toBe('hidden')
    expect(popup.find('.popup-entity').attributes('style')).toContain('z-index: 20')
  })

  it("puts the close button as far from the edges as the carousel's spacing", async () => {
    const popup = openPopup()
    await flushPromises()
    // The position is read only once the carousel is built, because the button takes its distance
    // from the carousel's spacing: 40 px from the top and the right in a window of 1280 by 800.
    await carouselBuilt(popup)
    const close = popup.find('.popup-entity__close').attributes('style')
    expect(close).toContain('top: 40px')
    expect(close).toContain('right: 40px')
  })

  it.each([
    { hasPrev: true, hasNext: true },
    { hasPrev: false, hasNext: true },
    { hasPrev: true, hasNext: false },
    { hasPrev: false, hasNext: false },
  ])('arrows as created: prev $hasPrev, next $hasNext', ({ hasPrev, hasNext }) => {
    // Read straight after mounting, without waiting, so the arrows must be right in the first
    // render.
    expect(arrows(openPopup({ hasPrev, hasNext }))).toEqual({ prev: hasPrev, next: hasNext })
  })

  it('keeps the arrows it was created with when the inputs change later', async () => {
    const popup = openPopup({ hasPrev: false, hasNext: true })
    // Both inputs are swapped, yet the arrows stay as they were: they are decided once, at
    // creation.
    await popup.setProps({ hasPrev: true, hasNext: false })
    expect(arrows(popup)).toEqual({ prev: false, next: true })
  })

  // The two widths sit on either side of the limit: 735 shows no arrows, 736 shows both. The close
  // button doesn't depend on the width.
  it.each([
    { width: 735, shown: false },
    { width: 736, shown: true },
  ])('a window $width px wide shows arrows: $shown', ({ width, shown }) => {
    setViewport(width)
    const popup = openPopup()
    expect(arrows(popup)).toEqual({ prev: shown, next: shown })
    expect(popup.find('.popup-entity__close').exists()).toBe(true)
  })

  it('the arrows and the close button call their handlers; closing unlocks the page after the owner is told', async () => {
    const order: string[] = []
    const prev = vi.fn()
    const next = vi.fn()
    // Notes the overflow style at the moment of the call, which proves the order: the owner is
    // told while the page is still locked, and only then is the lock released.
    const closeHandler = vi.fn(() => order.push(`close, overflow ${document.body.style.overflow}`))
    const popup = openPopup({ prevEntityHandler: prev, nextEntityHandler: next, closeHandler })
    await flushPromises()
    await popup.find('.popup-entity__arrow--prev').trigger('click')
    await popup.find('.popup-entity__arrow--next').trigger('click')
    expect([prev.mock.calls.length, next.mock.calls.length]).toEqual([1, 1])
    await popup.find('.popup-entity__close').trigger('click')
    expect(order).toEqual(['close, overflow hidden'])
    expect(document.body.style.overflow).toBe('')
  })

  it('fades out: a veil at its stacking order outlives it by the fade, then goes', async () => {
    // The clock is faked before the popup is removed, so the timer that takes the veil away is a
    // faked one. The finally block restores real timers even when an expectation fails, as the
    // shared cleanup doesn't do it.
    vi.useFakeTimers()
    try {
      openPopup().unmount()
      const veil = document.querySelector<HTMLElement>('.popup-entity-veil')
      expect(veil?.style.zIndex).toBe('20')
      // The veil is already at its final opacity right after unmounting; it stays in the document
      // only so the fade can play, and is gone after 350 ms.
      expect(veil?.style.opacity).toBe('0')
      await vi.advanceTimersByTimeAsync(350)
      expect(document.querySelector('.popup-entity-veil')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a click on the backdrop does not close it', async () => {
    const closeHandler = vi.fn()
    const popup = openPopup({ closeHandler })
    await popup.find('.popup-entity__backdrop').trigger('click')
    expect(closeHandler).not.toHaveBeenCalled()
  })

  it.each([
    { device: 'phone', closes: true },
    { device: 'desktop', closes: false },
  ])('closepopups on a $device closes every popup: $closes', ({ device, closes }) => {
    // Set before the popups open, so it holds whether the agent is read on opening or when the
    // event arrives.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(device === 'phone' ? UA.phone : UA.desktop)
    const first = vi.fn()
    const second = vi.fn()
    openPopup({ closeHandler: first })
    openPopup({ closeHandler: second })
    bus.emit('closepopups')
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual(closes ? [1, 1] : [0, 0])
  })

  it('a removed popup stops listening; the other subscribers keep theirs', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.phone)
    const removed = vi.fn()
    const kept = vi.fn()
    const other = vi.fn()
    bus.on('closepopups', other)
    // The removed popup must take off only its own listener. Clearing the whole event would also
    // silence the popup that is still open and the outside subscriber.
    openPopup({ closeHandler: removed }).unmount()
    openPopup({ closeHandler: kept })
    bus.emit('closepopups')
    bus.off('closepopups', other)
    expect([removed.mock.calls.length, kept.mock.calls.length, other.mock.calls.length]).toEqual([0, 1, 1])
  })

  it('hands further attributes through the entity view to the carousel', async () => {
    const popup = openPopup({}, { 'data-origin': 'list', class: 'from-list' })
    await flushPromises()
    await carouselBuilt(popup)
    // The popup's own frame must not keep the attribute. It passes through to the carousel, where
    // the class is added to the carousel's own instead of replacing them.
    expect(popup.find('.popup-entity').attributes('data-origin')).toBeUndefined()
    const carousel = popup.find('.carousel')
    expect(carousel.attributes('data-origin')).toBe('list')
    expect(carousel.classes()).toContain('from-list')
  })

  describe('keys', () => {
    // The event bubbles so that listeners further up receive it, and it is cancelable because
    // otherwise defaultPrevented would stay false whatever the popup does. Returning the event
    // lets the caller check that.
    const press = (target: EventTarget, key: string, init: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
      target.dispatchEvent(event)
      return event
    }

    function keyedPopup(props: Record<string, unknown> = {}) {
      const handlers = { closeHandler: vi.fn(), prevEntityHandler: vi.fn(), nextEntityHandler: vi.fn() }
      const popup = openPopup({ ...handlers, ...props })
      // A function rather than an object, so each use reads the counts as they stand then.
      const calls = () => ({
        close: handlers.closeHandler.mock.calls.length,
        prev: handlers.prevEntityHandler.mock.calls.length,
        next: handlers.nextEntityHandler.mock.calls.length,
      })
      return { popup, calls }
    }

    it('takes the focus when it opens and is named for its entity', async () => {
      const { popup } = keyedPopup()
      await flushPromises()
      const frame = popup.find('.popup-entity')
      expect(document.activeElement).toBe(frame.element)
      // The entity's shortcode is pop, so the p1 in the label shows that the name read out isn't
      // the shortcode.
      expect(frame.attributes('aria-label')).toBe('图集：p1')
      expect(popup.findAll('.popup-entity__button').map((b) => b.attributes('aria-label'))).toEqual([
        '关闭',
        '上一个',
        '下一个',
      ])
    })

    it('Esc closes, ← and → step like the arrows, from the popup or from nowhere', async () => {
      const { popup, calls } = keyedPopup()
      await flushPromises()
      const frame = popup.find('.popup-entity').element
      expect(press(frame, 'ArrowLeft').defaultPrevented).toBe(true)
      // With nothing focused the browser sends keys to the body, and the popup has to react to
      // those as well as to keys from inside itself.
      press(document.body, 'ArrowRight')
      press(frame, 'Escape')
      expect(calls()).toEqual({ close: 1, prev: 1, next: 1 })
    })

    // Both arrow keys are pressed in each case; the one without a neighbour on its side must leave
    // its handler uncalled.
    it.each([
      { hasPrev: false, hasNext: true, expected: { close: 0, prev: 0, next: 1 } },
      { hasPrev: true, hasNext: false, expected: { close: 0, prev: 1, next: 0 } },
    ])(
      'steps only where there is a neighbour: prev $hasPrev, next $hasNext',
      async ({ hasPrev, hasNext, expected }) => {
        const { popup, calls } = keyedPopup({ hasPrev, hasNext })
        await flushPromises()
        const frame = popup.find('.popup-entity').element
        press(frame, 'ArrowLeft')
        press(frame, 'ArrowRight')
        expect(calls()).toEqual(expected)
      },
    )

    it('a narrow window without arrows still steps by key', async () => {
      // 600 px is below the arrow limit, so the key has to depend on there being a neighbour and
      // not on an arrow being drawn.
      setViewport(600)
      const { popup, calls } = keyedPopup()
      await flushPromises()
      expect(arrows(popup)).toEqual({ prev: false, next: false })
      press(popup.find('.popup-entity').element, 'ArrowRight')
      expect(calls().next).toBe(1)
    })

    it('leaves alone what is not its own: a text field, modifier keys, a held key, a layer above it', async () => {
      const { popup, calls } = keyedPopup()
      await flushPromises()
      const field = document.createElement('textarea')
      popup.find('#entity').element.appendChild(field)
      // Added to the body beside the popup, so it is outside the popup's tree and stands for a
      // layer with keys of its own.
      const above = document.createElement('div')
      document.body.appendChild(above)
      press(field, 'ArrowLeft')
      press(popup.find('.popup-entity').element, 'ArrowRight', { altKey: true })
      press(popup.find('.popup-entity').element, 'ArrowRight', { repeat: true })
      press(above, 'Escape')
      press(above, 'ArrowRight')
      // None of the five presses may count: the caret in a text field, a browser shortcut, a
      // repeat that would race through entities, and two keys meant for another layer.
      expect(calls()).toEqual({ close: 0, prev: 0, next: 0 })
      // Esc from a field still closes: the field is the popup's.
      press(field, 'Escape')
      expect(calls().close).toBe(1)
    })

    function openDialog(title: string) {
      const open = ref(true)
      // The update callback refers to host before the constant is assigned, which works because it
      // runs only on a later update, not during mounting. It writes the prop back as a real owner
      // would, and the ref mirrors it for the test to read.
      const host = mount(MyDialog, {
        props: { title, open: true, 'onUpdate:open': (to: boolean) => void host.setProps({ open: (open.value = to) }) },
        slots: { default: () => h('button', title) },
        attachTo: document.body,
      })
      return { open, host, close: () => host.setProps({ open: (open.value = false) }) }
    }

    it('holds the keys while open: a dialog under it keeps open on Esc, one over it has them until it closes', async () => {
      const under = openDialog('列表')
      await flushPromises()
      // The order of opening decides who owns the keys, so the popup has to be mounted after the
      // first dialog and before the second.
      const { popup, calls } = keyedPopup()
      await flushPromises()
      const frame = popup.find('.popup-entity').element
      press(frame, 'Escape')
      await flushPromises()
      expect(calls().close).toBe(1)
      expect(under.open.value).toBe(true)

      const over = openDialog('登录')
      await flushPromises()
      press(frame, 'Escape')
      press(frame, 'ArrowRight')
      // Neither press reaches the popup while the later dialog is open, so the count stays at the
      // 1 from before. Once that dialog closes, the next Esc brings it to 2.
      expect(calls()).toEqual({ close: 1, prev: 0, next: 0 })
      await over.close()
      await flushPromises()
      press(frame, 'Escape')
      expect(calls().close).toBe(2)

      // With the popup gone the keys fall back to the dialog beneath, which ignored Esc until now
      // and closes on this one.
      popup.unmount()
      await flushPromises()
      press(document.body, 'Escape')
      await flushPromises()
      expect(under.open.value).toBe(false)
      over.host.unmount()
      under.host.unmount()
    })

    it('stops listening once removed', async () => {
      const { popup, calls } = keyedPopup()
      await flushPromises()
      popup.unmount()
      press(document.body, 'Escape')
      expect(calls().close).toBe(0)
    })
  })
})
