/*
 * Mounts the Avatar component with a hash, a url or both, and reads the resulting DOM. The
 * rotation table replays pointer events and compares the modifier class left at the end. The
 * picture tests compare the identicon's `src` before and after prop changes, pinning the rule that
 * a mounted avatar keeps the drawing made from its first hash.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Avatar from './Avatar.vue'

describe('Avatar rotation', () => {
  it.each([
    // isDefaultRotate, pointer events, expected rotation class
    [false, [], undefined],
    [false, ['mouseenter'], 'avatar--rotate-fast'],
    [false, ['mouseenter', 'mouseleave'], 'avatar--settle'],
    [false, ['mouseenter', 'mouseleave', 'mouseenter'], 'avatar--rotate-fast'],
    [true, [], 'avatar--rotate-slow'],
    [true, ['mouseenter'], 'avatar--rotate-slow'],
    [true, ['mouseenter', 'mouseleave'], 'avatar--rotate-slow'],
  ] as const)('isDefaultRotate=%s after %j rotates as %s', async (isDefaultRotate, events, expected) => {
    const wrapper = mount(Avatar, { props: { hash: 'abc', size: 32, isDefaultRotate } })
    // Awaiting every trigger lets Vue render the class for one event before the next arrives, so
    // the sequence is replayed step by step.
    for (const e of events) await wrapper.trigger(e)
    // Comparing the whole filtered list, not one class, also fails when two rotation classes are
    // present at once.
    const rotation = wrapper.classes().filter((c) => c.startsWith('avatar--'))
    expect(rotation).toEqual(expected ? [expected] : [])
  })
})

describe('Avatar pictures', () => {
  it('draws the identicon once at the given size; a later hash does not redraw it', async () => {
    const wrapper = mount(Avatar, { props: { hash: 'profile-a', size: 48 } })
    // Looked up anew on each call, so the checks after `setProps` read the element that is
    // currently rendered.
    const img = () => wrapper.find('img.avatar__identicon')
    const first = img().attributes('src')
    expect(first).toMatch(/^data:image\/svg\+xml/)
    expect(decodeURIComponent(first ?? '')).toContain('width="48"')
    expect((img().element as HTMLElement).style.width).toBe('48px')
    await wrapper.setProps({ hash: 'profile-b' })
    expect(img().attributes('src')).toBe(first)
    // A fresh mount with the second hash gives another picture. Without this, the check above
    // would also pass for a component that ignores the hash.
    expect(
      mount(Avatar, { props: { hash: 'profile-b', size: 48 } })
        .find('img')
        .attributes('src'),
    ).not.toBe(first)
  })

  it('shows a round picture from url, with a grey placeholder until it loads', async () => {
    const wrapper = mount(Avatar, { props: { url: 'http://img.test/a.jpg', size: 32 } })
    expect(wrapper.find('img.avatar__identicon').exists()).toBe(false)
    const picture = wrapper.find('img[src="http://img.test/a.jpg"]')
    expect(picture.attributes('style')).toContain('border-radius: 50%')
    expect(wrapper.find('.avatar__placeholder').exists()).toBe(true)
    // A failed load must not count as loaded: the placeholder stays after `error` and goes only
    // with `load`.
    await picture.trigger('error')
    expect(wrapper.find('.avatar__placeholder').exists()).toBe(true)
    await picture.trigger('load')
    expect(wrapper.find('.avatar__placeholder').exists()).toBe(false)
  })

  it('shows both when hash and url are given', () => {
    const wrapper = mount(Avatar, { props: { hash: 'x', url: 'http://img.test/b.jpg', size: 24 } })
    expect(wrapper.findAll('img')).toHaveLength(2)
  })

  it('a picture given in place of the hash replaces the identicon, which comes back unchanged with the hash', async () => {
    const wrapper = mount(Avatar, { props: { hash: 'profile-a', size: 48 } })
    const drawn = wrapper.find('img.avatar__identicon').attributes('src')
    await wrapper.setProps({ hash: undefined, url: 'http://img.test/a.jpg' })
    expect(wrapper.find('img.avatar__identicon').exists()).toBe(false)
    expect(wrapper.find('img[src="http://img.test/a.jpg"]').exists()).toBe(true)
    // The hash that comes back is a different one, yet the drawing of `profile-a` is expected, so
    // removing the identicon must not discard it.
    await wrapper.setProps({ hash: 'profile-b', url: undefined })
    expect(wrapper.find('img.avatar__identicon').attributes('src')).toBe(drawn)
  })
})
