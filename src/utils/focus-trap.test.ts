/*
 * Tests the two parts of keyboard focus handling: which open layer answers the keys, and how Tab
 * moves within a box. The layer tests mount small components, switch them on and off and read
 * their state at once, without waiting for a render. The Tab tests pass a made-up key event
 * straight to keepTabInside and look at where the focus lands.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { keepTabInside, useFocusLayer, type FocusLayerKind, type FocusLayerState } from './focus-trap'

/**
 * The composable is called in a component's setup, so unmounting ends the layer as it would in a
 * view. Mounting runs setup synchronously, which is why `state` is set by the time it is returned.
 */
function layer(kind: FocusLayerKind, active: Ref<boolean> = ref(true)) {
  let state: FocusLayerState | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        state = useFocusLayer(kind, active)
        return () => h('div')
      },
    }),
  )
  return { state: state!, active, unmount: () => wrapper.unmount() }
}

describe('useFocusLayer', () => {
  it('answers the keys on the newest layer only, and gives them back as layers go', () => {
    const popup = layer('own')
    expect(popup.state.onTop.value).toBe(true)

    const signIn = layer('dialog')
    expect([popup.state.onTop.value, signIn.state.onTop.value]).toEqual([false, true])

    // A layer that turns inactive gives the keys back although it is still mounted.
    signIn.active.value = false
    expect(popup.state.onTop.value).toBe(true)
    expect(signIn.state.onTop.value).toBe(false)

    signIn.active.value = true
    // Here the layer goes while still active, so unmounting alone has to release the keys.
    signIn.unmount()
    expect(popup.state.onTop.value).toBe(true)
    popup.unmount()
  })

  it('tells a dialog when one of our own layers lies above it, and only then', () => {
    const list = layer('dialog')
    const other = layer('dialog')
    expect(list.state.coveredByOwn.value).toBe(false)

    // Mounted but inactive, the popover must not count as covering anything yet.
    const popover = layer('own', ref(false))
    expect(list.state.coveredByOwn.value).toBe(false)
    popover.active.value = true
    // Both dialogs report being covered, not just the upper one, while a dialog above another
    // dialog did not count.
    expect([list.state.coveredByOwn.value, other.state.coveredByOwn.value]).toEqual([true, true])
    expect(popover.state.coveredByOwn.value).toBe(false)

    popover.active.value = false
    expect(list.state.coveredByOwn.value).toBe(false)
    ;[popover, other, list].forEach((each) => each.unmount())
  })
})

describe('keepTabInside', () => {
  let box: HTMLElement
  // Kept because the patch below changes the prototype for every element; afterEach puts it back.
  const rects = Element.prototype.getClientRects

  beforeEach(() => {
    // The page lays nothing out; the stops must count as drawn to be reachable.
    Element.prototype.getClientRects = function () {
      return [new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList
    }
    box = document.createElement('div')
    // Lets script focus the box without making it a Tab stop, which the cases starting outside the
    // stops rely on.
    box.tabIndex = -1
    // The span is no stop and must be skipped; the input has no text, so its label names it.
    box.innerHTML = '<button>一</button><span>文字</span><a href="#x">二</a><input aria-label="三" />'
    document.body.append(box)
  })
  afterEach(() => {
    Element.prototype.getClientRects = rects
    box.remove()
  })

  const press = (shiftKey: boolean) => {
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true })
    keepTabInside(event, box)
    return event
  }
  const focused = () =>
    (document.activeElement as HTMLElement | null)?.textContent || document.activeElement?.getAttribute('aria-label')

  it.each([
    ['Tab from the last stop goes round to the first', '三', false, '一'],
    ['Shift+Tab from the first stop goes round to the last', '一', true, '三'],
    ['Tab steps to the next stop', '一', false, '二'],
    ['Tab from outside the stops goes to the first', null, false, '一'],
    ['Shift+Tab from outside the stops goes to the last', null, true, '三'],
  ])('%s', (_case, from, shiftKey, to) => {
    // A `from` of null matches no stop, so the focus starts on the box itself.
    const start = [...box.querySelectorAll<HTMLElement>('button, a, input')].find(
      (el) => (el.textContent || el.getAttribute('aria-label')) === from,
    )
    ;(start ?? box).focus()
    const event = press(shiftKey)
    expect(focused()).toBe(to)
    // Holds for the plain step from 一 to 二 as well: the function moves the focus itself, and the
    // browser must not move it again.
    expect(event.defaultPrevented).toBe(true)
  })

  it('keeps the focus on a box without stops', () => {
    box.innerHTML = '<span>文字</span>'
    document.body.focus()
    press(false)
    expect(document.activeElement).toBe(box)
  })
})
