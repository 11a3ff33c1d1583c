/*
 * Exercises the icon toggle through clicks, hovering, prop changes and its exposed methods, and
 * reads the state back from the glyph class and the text colour. What separates the cases is who
 * hears of a change: a click that changes the state emits `change`, while the owner's prop,
 * `deactive` and `revert` change it silently. Phone behaviour is reached by replacing the
 * browser's user agent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import IconfontSelector from './IconfontSelector.vue'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1'

const glyph = (wrapper: ReturnType<typeof mount>) => wrapper.find('i.iconfont')
/**
 * Recognises the active state by the star glyph, so it only works for mounts that keep the default
 * `activedClass`.
 */
const isFilled = (wrapper: ReturnType<typeof mount>) => glyph(wrapper).classes().includes('icon-kx-star-fill')
// Normalised to lower-case hex whichever form the DOM reports.
function colour(wrapper: ReturnType<typeof mount>): string {
  // Reads the inline style of the root element. For example `rgb(230, 162, 60)` becomes e6, a2 and
  // 3c, joined as `#e6a23c`; a value in another form is returned in lower case.
  const css = (wrapper.element as HTMLElement).style.color.toLowerCase()
  const rgb = css.match(/^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/)
  // `slice(1)` drops the full match and leaves the three numbers. Padding matters for small
  // values: 0 must give `00`, or black would come out as `#000`.
  return rgb
    ? '#' +
        rgb
          .slice(1)
          .map((n) => Number(n).toString(16).padStart(2, '0'))
          .join('')
    : css
}

// Puts the real user agent back after the phone test, so later tests are not treated as running on
// a phone.
afterEach(() => vi.restoreAllMocks())

describe('IconfontSelector', () => {
  it.each([
    { isActived: false, glyph: 'icon-kx-star', color: '#2c3e50' },
    { isActived: true, glyph: 'icon-kx-star-fill', color: '#e6a23c' },
  ])('starts from isActived=$isActived and signals init once with it', ({ isActived, glyph: cls, color }) => {
    const wrapper = mount(IconfontSelector, { props: { isActived } })
    // `emitted` holds one argument list per signal, so this nested array means exactly one `init`
    // carrying the starting state.
    expect(wrapper.emitted('init')).toEqual([[isActived]])
    expect(glyph(wrapper).classes()).toContain(cls)
    expect(colour(wrapper)).toBe(color)
  })

  // `undefined` in the last column means that `change` was never emitted. In the third row the
  // click cannot switch the icon off, so the state stays active and nothing is signalled, although
  // the handler still runs.
  it.each([
    // start, allowDeactive, end, change signals
    [false, true, true, [[true]]],
    [true, true, false, [[false]]],
    [true, false, true, undefined],
    [false, false, true, [[true]]],
  ])(
    'click from actived=%s with allowDeactive=%s ends %s; handler always runs',
    async (start, allowDeactive, end, changes) => {
      const handler = vi.fn()
      const wrapper = mount(IconfontSelector, { props: { isActived: start, allowDeactive, handler } })
      await wrapper.trigger('click')
      expect(handler).toHaveBeenCalledTimes(1)
      expect(isFilled(wrapper)).toBe(end)
      expect(wrapper.emitted('change')).toEqual(changes)
    },
  )

  it('disabled: clicks do nothing and the owner changing isActived is ignored', async () => {
    const handler = vi.fn()
    const wrapper = mount(IconfontSelector, { props: { disabled: true, handler } })
    await wrapper.trigger('click')
    // The prop goes from unset to true while disabled, and the glyph must stay unfilled; the same
    // change on an enabled selector fills it.
    await wrapper.setProps({ isActived: true })
    expect(handler).not.toHaveBeenCalled()
    expect(isFilled(wrapper)).toBe(false)
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('follows the owner changing isActived without signalling change', async () => {
    const wrapper = mount(IconfontSelector, { props: { isActived: false } })
    await wrapper.setProps({ isActived: true })
    expect(isFilled(wrapper)).toBe(true)
    expect(colour(wrapper)).toBe('#e6a23c')
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('deactive and revert change the state silently', async () => {
    const wrapper = mount(IconfontSelector, { props: { isActived: true } })
    // The wrapper's type does not list these exposed methods, hence the cast.
    const vm = wrapper.vm as unknown as { deactive(): void; revert(): void }
    vm.deactive()
    await wrapper.vm.$nextTick()
    expect(isFilled(wrapper)).toBe(false)
    // `revert` flips the present state: after `deactive` made it inactive, it becomes active
    // again.
    vm.revert()
    await wrapper.vm.$nextTick()
    expect(isFilled(wrapper)).toBe(true)
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('hover takes the active colour on a desktop and gives the state colour back on leave', async () => {
    // Two colours unlike the defaults make it plain that hovering uses the props and that leaving
    // returns to `defaultColor`, as the icon was never activated.
    const wrapper = mount(IconfontSelector, { props: { defaultColor: '#000000', activedColor: '#ff0000' } })
    await wrapper.trigger('mouseenter')
    expect(colour(wrapper)).toBe('#ff0000')
    await wrapper.trigger('mouseleave')
    expect(colour(wrapper)).toBe('#000000')
  })

  it('has no hover colouring on a phone', async () => {
    // Replaced before mounting, so the phone is recognised whether the component reads the user
    // agent at setup or on hover.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
    const wrapper = mount(IconfontSelector, { props: { defaultColor: '#000000', activedColor: '#ff0000' } })
    await wrapper.trigger('mouseenter')
    expect(colour(wrapper)).toBe('#000000')
  })

  it('draws the given glyphs, text and sizes; zoomable adds the hover style', async () => {
    const wrapper = mount(IconfontSelector, {
      props: {
        defaultClass: 'icon-kx-love',
        activedClass: 'icon-kx-love-fill',
        text: '12',
        fontSize: 25,
        textFontSize: 16,
        textPaddingLeft: 8,
        lineHeight: 30,
      },
    })
    expect(glyph(wrapper).classes()).toContain('icon-kx-love')
    expect((glyph(wrapper).element as HTMLElement).style.fontSize).toBe('25px')
    const text = wrapper.find('.iconfont-selector__text')
    expect(text.text()).toBe('12')
    expect((text.element as HTMLElement).style.fontSize).toBe('16px')
    expect((text.element as HTMLElement).style.paddingLeft).toBe('8px')
    expect((wrapper.element as HTMLElement).style.lineHeight).toBe('30px')
    expect(wrapper.classes()).toContain('iconfont-selector-hover')
    // Clearing the text must remove its element altogether, not leave an empty one with padding
    // beside the glyph.
    await wrapper.setProps({ zoomable: false, text: undefined })
    expect(wrapper.classes()).not.toContain('iconfont-selector-hover')
    expect(wrapper.find('.iconfont-selector__text').exists()).toBe(false)
  })
})
