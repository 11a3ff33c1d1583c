/*
 * Exercises the app store through its public actions and queries: the user's lists, the preview
 * counters, the channel lookup and the caches. Each test takes the store from useAppStore and
 * relies on starting with unused state, since one expects a counter of 0 after an earlier test has
 * driven it to 3.
 */
import { describe, expect, it } from 'vitest'
import { useAppStore } from './index'
import type { Entity, User } from '@/data/records'

/**
 * Builds a new record per call because the store edits its lists in place; a shared constant would
 * carry changes between tests. The doubled 'p' in `follows` serves the removal test.
 */
const user = (): User => ({
  username: 'u',
  usercode: 'c',
  email: 'e@x',
  points: 0,
  create_ts: '2020-01-01 00:00:00',
  is_email_activated: false,
  likes: ['b', 'a'],
  favorites: [],
  follows: ['p', 'q', 'p'],
})

/**
 * Only a few fields are filled, hence the double cast.
 */
const entity = (shortcode: string, caption = ''): Entity =>
  ({ shortcode, caption, slots: [], is_video: false }) as unknown as Entity

describe('store user lists', () => {
  it('adds new values to the front, once', () => {
    const store = useAppStore()
    store.setUser(user())
    store.addUserLikes('c')
    // 'a' is already held, so it is neither repeated nor moved to the front.
    store.addUserLikes('a')
    expect(store.user?.likes).toEqual(['c', 'b', 'a'])
  })

  it('removes every occurrence and keeps the order of the rest', () => {
    const store = useAppStore()
    store.setUser(user())
    store.removeFollows('p')
    expect(store.user?.follows).toEqual(['q'])
    store.removeFollows('zz')
    expect(store.user?.follows).toEqual(['q'])
  })

  it('does nothing while signed out', () => {
    const store = useAppStore()
    expect(() => {
      store.addUserLikes('x')
      store.removeUserFavorites('x')
      store.addFollows('x')
      store.changeUsername('n')
    }).not.toThrow()
    expect(store.user).toBeUndefined()
  })
})

describe('store state operations and queries', () => {
  it('caps the preview counters and compares the last shortcode', () => {
    const store = useAppStore()
    // Four calls against a maximum of 3: the last one must change nothing.
    for (let k = 0; k < 4; k++) store.incWallpaperCurrentPreviews()
    expect(store.tutorial.wallpaperPreview.currentPreviews).toBe(3)
    // Within one Pinia instance this is the same store again, so its counter still stands at 3.
    // That refuses 's1' although no shortcode was recorded.
    const fresh = useAppStore()
    expect(fresh.isWallpaperTootipShowable('s1')).toBe(false)
  })

  it('isWallpaperTootipShowable is false for the entity recorded last', () => {
    const store = useAppStore()
    store.setWallpaperPreviewShortcode('s1')
    // Recording a shortcode doesn't count as a preview; the two are separate actions.
    expect(store.tutorial.wallpaperPreview.currentPreviews).toBe(0)
    expect(store.isWallpaperTootipShowable('s1')).toBe(false)
    expect(store.isWallpaperTootipShowable('s2')).toBe(true)
  })

  it('getChannel compares codes loosely', () => {
    const store = useAppStore()
    store.setChannels([
      { code: 'nature', name: '大自然' },
      { code: '5', name: '五' },
    ])
    // The number 5 finds the code '5' because both sides are turned into strings.
    expect(store.getChannel(5)).toBe('五')
    expect(store.getChannel('nature')).toBe('大自然')
    expect(store.getChannel('none')).toBeUndefined()
  })

  it('refuses an absent current entity and keeps the old one', () => {
    const store = useAppStore()
    const first = entity('a')
    store.setCurrentEntity(first)
    // The check must come before the assignment, or the old entity would be lost along with the
    // error.
    expect(() => store.setCurrentEntity(undefined)).toThrow('the popupingEntity must not be Null')
    expect(store.currentEntity?.shortcode).toBe('a')
  })

  it('replaces a cached entity with the same shortcode', () => {
    const store = useAppStore()
    store.cacheEntity(entity('a', 'first'))
    store.cacheEntity(entity('a', 'second'))
    expect(store.getCacheEntity('a')?.caption).toBe('second')
  })

  it('getDisplayMode hands out the store record itself', () => {
    const store = useAppStore()
    // Writes through the returned record; if the getter gave a copy, the query below would still
    // say true.
    store.getDisplayMode().isProfileNameNavigable = false
    expect(store.getIsProfileNameNavigble()).toBe(false)
  })
})
