/*
 * Runs the video component with the real player library on a fake clock and checks how it is
 * built, started, stopped and removed, and how it holds the device's wake lock. A test picks a
 * user agent first, then mountPlayer waits until the library says it is ready, and later times are
 * measured from that moment. Playing and pausing are seen through spies on the media prototype.
 * The wrapper is shared with the cleanup, so a test that unmounts by itself also clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import 'plyr'
import VideoPlayer from './VideoPlayer.vue'
import { installFakePlus, uninstallFakePlus } from '@/bridge/fake-plus'

/**
 * The two differ for these tests in the Html5Plus mark, which only the container string carries.
 */
const UA = {
  container:
    'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0 Mobile Safari/537.36 Html5Plus/1.0',
  browser:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
}
/**
 * Has to be called before mounting, since the component acts on its surroundings as soon as it is
 * created. The cleanup restores the real value.
 */
const as = (ua: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)

const props = { poster: '/img/e/s/p.jpg', video: '/img/e/s/v.mp4', width: 480, height: 600 }

let wrapper: VueWrapper | undefined
let play: MockInstance<HTMLMediaElement['play']>
let pause: MockInstance<HTMLMediaElement['pause']>

/** The player's media element, once the library has built the player around it. */
const media = () => document.querySelector<HTMLVideoElement>('.video-player .plyr video')

/** When the player last said it was ready, in fake time. */
let readyAt: number | undefined
/**
 * Date is faked along with the timers, so this stamp is on the same clock that the tests advance.
 */
const noteReady = () => (readyAt = Date.now())

/**
 * Starts a player, by default one that plays by itself, and returns its video element once ready.
 * Wake lock tests pass false to keep autoplay out of the picture.
 */
async function mountPlayer(independent = true) {
  readyAt = undefined
  wrapper = mount(VideoPlayer, { props: { ...props, independent }, attachTo: document.body })
  // The library arrives, builds the player and says it is ready a tick later; then the next redraw.
  await flushPromises()
  // Steps of 1 ms note the ready time without running far past it; a larger step could already use
  // up part of the 500 ms before autoplay. After 100 ms it gives up, and the next line fails the
  // test.
  for (let ms = 0; ms < 100 && readyAt === undefined; ms++) await vi.advanceTimersByTimeAsync(1)
  expect(readyAt).toBeDefined()
  await flushPromises()
  return media()!
}

/** Moves fake time on to `ms` after the player was ready. */
const advanceToAfterReady = (ms: number) => vi.advanceTimersByTimeAsync(readyAt! + ms - Date.now())

/**
 * The cast names the two methods that the component offers its owner, which the wrapper's general
 * type does not know.
 */
const api = () => wrapper!.vm as unknown as { autoplay(): void; stop(): void }

beforeEach(() => {
  vi.useFakeTimers()
  // The library announces readiness with an event of its own that does not bubble.
  document.addEventListener('ready', noteReady, true)
  // The test DOM plays nothing; the player is told the media can play all the same.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe')
  // Neither spy replaces the method, so the element's paused state still follows the calls and can
  // be checked beside them.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play')
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause')
})
afterEach(async () => {
  // The capture flag has to match the one used for adding, or the listener would stay on the
  // document.
  document.removeEventListener('ready', noteReady, true)
  // Unmounting comes first, while the fake clock and the container bridge are still there, because
  // the component does its last work on removal. The flush lets that work finish before both are
  // taken away.
  wrapper?.unmount()
  wrapper = undefined
  await flushPromises()
  uninstallFakePlus()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('VideoPlayer', () => {
  it('builds the player: inline, looping, nothing preloaded, sound on, one source, only play and mute', async () => {
    as(UA.browser)
    const video = await mountPlayer(false)
    expect(video.loop).toBe(true)
    expect(video.preload).toBe('none')
    expect(video.muted).toBe(false)
    expect(video.autoplay).toBe(false)
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect(document.querySelector('.plyr img')?.getAttribute('src')).toBe(props.poster)
    const sources = [...video.querySelectorAll('source')].map((s) => [s.getAttribute('src'), s.getAttribute('type')])
    expect(sources).toEqual([[props.video, 'video/mp4']])
    const controls = [...document.querySelectorAll<HTMLElement>('.plyr [data-plyr]')].map((c) => c.dataset.plyr)
    // Sorted because the set of controls matters here, not their order on the page.
    expect(controls.sort()).toEqual(['mute', 'play'])
    // No full-screen, volume, picture-in-picture or time control of any kind.
    expect(
      document.querySelectorAll('.plyr input, .plyr [data-plyr="fullscreen"], .plyr [data-plyr="pip"]'),
    ).toHaveLength(0)
    expect(document.querySelector('.plyr [data-plyr="mute"]')?.textContent).toContain('静音')
    expect(play).not.toHaveBeenCalled()
  })

  it('icons come from the app itself', async () => {
    as(UA.browser)
    await mountPlayer(false)
    const hrefs = [...document.querySelectorAll('.plyr use')].map((u) => u.getAttribute('href') ?? '')
    expect(hrefs.length).toBeGreaterThan(0)
    // One slash followed by another character means a path on the app's own origin; two slashes
    // would name another host. A query is allowed before the fragment that picks the icon.
    for (const href of hrefs) expect(href).toMatch(/^\/[^/]\S*player-icons\.svg(\?[^#]*)?#plyr-/)
  })

  it('a double click does nothing', async () => {
    as(UA.browser)
    await mountPlayer(false)
    const container = document.querySelector('.plyr')!
    // Put directly on this container so that a request for full screen would be noticed whether or
    // not the test DOM offers the method.
    const fullscreen = vi.fn()
    container.requestFullscreen = fullscreen
    container.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
    await flushPromises()
    expect(fullscreen).not.toHaveBeenCalled()
    expect(document.fullscreenElement ?? null).toBeNull()
  })

  it.each([
    { independent: true, plays: 1 },
    { independent: false, plays: 0 },
  ])('independent $independent: plays $plays time(s) 500 ms after ready', async ({ independent, plays }) => {
    as(UA.browser)
    await mountPlayer(independent)
    // At 499 ms nothing has played, and the next millisecond decides, so the delay is pinned to
    // exactly 500 ms after ready.
    await advanceToAfterReady(499)
    expect(play).not.toHaveBeenCalled()
    await advanceToAfterReady(500)
    expect(play).toHaveBeenCalledTimes(plays)
  })

  it('autoplay tries with the sound first and, when the browser refuses, muted', async () => {
    as(UA.browser)
    const video = await mountPlayer(false)
    const mutedAtPlay: boolean[] = []
    // A plain function is needed so that this is the media element. The muted flag is noted at
    // each call, since reading it afterwards would show only the last state. The first try is
    // refused as browsers refuse sound without a gesture, the second is allowed.
    play.mockImplementation(function (this: HTMLMediaElement) {
      mutedAtPlay.push(this.muted)
      return mutedAtPlay.length === 1
        ? Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
        : Promise.resolve()
    })
    api().autoplay()
    // A requested autoplay waits too, so nothing has been tried before this.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(mutedAtPlay).toEqual([false, true])
    expect(video.muted).toBe(true)
  })

  it('the poster gives way once the video plays', async () => {
    as(UA.browser)
    const video = await mountPlayer(false)
    const poster = document.querySelector('.plyr img')!
    // The play event only says that playback was asked for; playing says that it has really begun.
    // Dropping the poster at the first would uncover an empty frame.
    video.dispatchEvent(new Event('play'))
    expect(poster.classList).not.toContain('video-player__poster--gone')
    video.dispatchEvent(new Event('playing'))
    expect(poster.classList).toContain('video-player__poster--gone')
  })

  it('autoplay that is allowed keeps the sound on', async () => {
    as(UA.browser)
    const video = await mountPlayer(false)
    api().autoplay()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    // A single call shows that no muted second try follows a successful first one.
    expect(play).toHaveBeenCalledTimes(1)
    expect(video.muted).toBe(false)
  })

  it('stop pauses a playing video; a pending autoplay is dropped', async () => {
    as(UA.browser)
    const video = await mountPlayer(true)
    await advanceToAfterReady(500)
    expect(video.paused).toBe(false)
    // The video already plays from its own start. This second autoplay is still waiting when stop
    // comes, so stop must both pause and cancel it; 600 ms later the count is still 1.
    api().autoplay()
    api().stop()
    expect(pause).toHaveBeenCalledTimes(1)
    expect(video.paused).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('on removal it pauses and takes the player down after the next redraw', async () => {
    as(UA.browser)
    const video = await mountPlayer(true)
    await advanceToAfterReady(500)
    wrapper!.unmount()
    wrapper = undefined
    // Nothing is paused during the unmount itself; the work comes with the flush below.
    expect(pause).not.toHaveBeenCalled()
    await flushPromises()
    expect(pause).toHaveBeenCalled()
    expect(video.paused).toBe(true)
    // Its download is cancelled, with nothing fetched in its place.
    expect(video.querySelectorAll('source')).toHaveLength(0)
    expect(video.getAttribute('src')).toBe('')
  })

  it('removed before its autoplay, it never plays', async () => {
    as(UA.browser)
    await mountPlayer(true)
    wrapper!.unmount()
    wrapper = undefined
    // Twice the 500 ms delay, so a timer that outlived the component would have fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(play).not.toHaveBeenCalled()
  })

  describe('wake lock', () => {
    // Lists the on and off values in calling order, so both a missing call and a repeated one
    // change the result.
    const wakelocks = (fake: ReturnType<typeof installFakePlus>) => fake.argsOf('device.setWakelock').map(([on]) => on)

    it('in the container: on at creation, off 60000 ms later', async () => {
      as(UA.container)
      const fake = installFakePlus()
      await mountPlayer(false)
      expect(wakelocks(fake)).toEqual([true])
      // Mounting has already used a little of the minute, at most about 100 ms, so 59000 more
      // stays under 60000 ms from creation, and the next 1000 goes past it.
      await vi.advanceTimersByTimeAsync(59000)
      expect(wakelocks(fake)).toEqual([true])
      await vi.advanceTimersByTimeAsync(1000)
      expect(wakelocks(fake)).toEqual([true, false])
    })

    it('in the container: off when the player is removed, and not again at 60000 ms', async () => {
      as(UA.container)
      const fake = installFakePlus()
      await mountPlayer(false)
      wrapper!.unmount()
      wrapper = undefined
      await flushPromises()
      expect(wakelocks(fake)).toEqual([true, false])
      // Removal has released the lock already; a minute timer left running would add a second
      // false here.
      await vi.advanceTimersByTimeAsync(60000)
      expect(wakelocks(fake)).toEqual([true, false])
    })

    it('in a browser: no container call at all', async () => {
      as(UA.browser)
      // The bridge is installed here as well, so the silence cannot come from its being absent.
      // The test covers creation, autoplay, the full minute and removal.
      const fake = installFakePlus()
      await mountPlayer(true)
      await vi.advanceTimersByTimeAsync(60000)
      wrapper!.unmount()
      wrapper = undefined
      await flushPromises()
      expect(fake.calls).toEqual([])
    })
  })
})
