/*
 * Checks that start-up listens for "plusready" only while `window.plus` is absent, and that an
 * object arriving later serves the next bridge call. The listener itself does nothing; the
 * bridge's lookup at call time makes the late object usable.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { showWaiting } from './index'
import { installFakePlus, uninstallFakePlus } from './fake-plus'
import { listenForPlusReady } from './plus-ready'

const CONTAINER =
  'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0 Mobile Safari/537.36 Html5Plus/1.0'

afterEach(() => {
  uninstallFakePlus()
  vi.restoreAllMocks()
})

/**
 * Counts by event type, so listeners registered for other events do not disturb the result.
 */
const plusReadyListeners = (listen: { mock: { calls: unknown[][] } }) =>
  listen.mock.calls.filter(([type]) => type === 'plusready').length

it.each([
  ['not there yet', false, 1],
  ['already there', true, 0],
])('with the container object %s, start-up listens for "plusready" %i time(s)', (_case, present, listeners) => {
  if (present) installFakePlus()
  // The spy must be in place before `listenForPlusReady` runs, or the registration goes uncounted.
  const listen = vi.spyOn(document, 'addEventListener')
  listenForPlusReady()
  expect(plusReadyListeners(listen)).toBe(listeners)
})

it('an object that arrives with "plusready" serves the next container call', () => {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(CONTAINER)
  listenForPlusReady()
  expect(showWaiting('稍等')).toBe(false)
  const fake = installFakePlus()
  document.dispatchEvent(new Event('plusready'))
  expect(showWaiting('稍等')).toBe(true)
  expect(fake.argsOf('nativeUI.showWaiting')).toEqual([['稍等']])
})
