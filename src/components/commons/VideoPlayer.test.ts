import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import videojs from 'video.js'
import VideoPlayer from './VideoPlayer.vue'
import { installFakePlus, uninstallFakePlus } from '@/bridge/fake-plus'

const UA = {
  container:
    'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0 Mobile Safari/537.36 Html5Plus/1.0',
  browser:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
}
const as = (ua: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)

const props = { poster: '/img/e/s/p.jpg', video: '/img/e/s/v.mp4', width: 480, height: 600 }

let wrapper: VueWrapper | undefined

async function mountPlayer(independent = true) {
  wrapper = mount(VideoPlayer, { props: { ...props, independent }, attachTo: document.body })
  // The library arrives (already loaded here), the player gets ready, then the next redraw.
  await flushPromises()
  expect(videojs.getAllPlayers()).toHaveLength(1)
  const player = videojs.getAllPlayers()[0]
  const isReady = () => (player as unknown as { isReady_: boolean }).isReady_
  for (let ms = 0; ms < 100 && !isReady(); ms++) await vi.advanceTimersByTimeAsync(1)
  expect(isReady()).toBe(true)
  // Its ready listeners run one tick after it is marked ready.
  await vi.advanceTimersByTimeAsync(1)
  await flushPromises()
  return player
}

beforeEach(() => {
  vi.useFakeTimers()
  // The test DOM plays nothing; let the player take its HTML5 element all the same.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe')
})
afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await flushPromises()
  videojs.getAllPlayers().forEach((p) => p.dispose())
  uninstallFakePlus()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('VideoPlayer', () => {
  it('builds the player: inline, looping, nothing preloaded, sound on, only the mute toggle', async () => {
    as(UA.browser)
    const player = await mountPlayer()
    expect(player.loop()).toBe(true)
    expect(player.preload()).toBe('none')
    expect(player.muted()).toBe(false)
    expect(player.poster()).toBe(props.poster)
    expect(player.currentSrc()).toContain('/img/e/s/v.mp4')
    expect(player.el().querySelector('video')?.hasAttribute('playsinline')).toBe(true)
    const controls = player
      .getChild('ControlBar')!
      .children()
      .map((c: { name(): string }) => c.name())
    expect(controls).toEqual(['MuteToggle'])
  })

  it.each([
    { independent: true, mode: 'any' },
    { independent: false, mode: false },
  ])('independent $independent: autoplay mode after ready and 500 ms is $mode', async ({ independent, mode }) => {
    as(UA.browser)
    const player = await mountPlayer(independent)
    await vi.advanceTimersByTimeAsync(499)
    expect(player.autoplay()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(player.autoplay()).toBe(mode)
  })

  it('stop pauses; a pending autoplay is dropped', async () => {
    as(UA.browser)
    const player = await mountPlayer(false)
    const pause = vi.spyOn(player, 'pause')
    const api = wrapper!.vm as unknown as { autoplay(): void; stop(): void }
    api.autoplay()
    api.stop()
    await vi.advanceTimersByTimeAsync(600)
    expect(pause).toHaveBeenCalled()
    expect(player.autoplay()).toBe(false)
  })

  it('on removal it pauses and disposes of the player after the next redraw', async () => {
    as(UA.browser)
    const player = await mountPlayer(false)
    const pause = vi.spyOn(player, 'pause')
    wrapper!.unmount()
    wrapper = undefined
    expect(player.isDisposed()).toBe(false)
    await flushPromises()
    expect(pause).toHaveBeenCalled()
    expect(player.isDisposed()).toBe(true)
  })

  describe('wake lock', () => {
    const wakelocks = (fake: ReturnType<typeof installFakePlus>) => fake.argsOf('device.setWakelock').map(([on]) => on)

    it('in the container: on at creation, off 60000 ms later', async () => {
      as(UA.container)
      const fake = installFakePlus()
      await mountPlayer(false)
      expect(wakelocks(fake)).toEqual([true])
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
      await vi.advanceTimersByTimeAsync(60000)
      expect(wakelocks(fake)).toEqual([true, false])
    })

    it('in a browser: no container call at all', async () => {
      as(UA.browser)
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
