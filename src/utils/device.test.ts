/*
 * Checks the user-agent predicates of ./device against sample agent strings. Each case swaps the
 * text navigator.userAgent returns and then calls the predicates, which needs no module reload
 * because they read the agent at every call. A second table keeps the phone agent and varies the
 * width around the small-phone limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as device from './device'

const UA = {
  desktop:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  hybrid:
    'Mozilla/5.0 (Linux; Android 12; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0 Mobile Safari/537.36 Html5Plus/1.0',
  baidu: 'Mozilla/5.0 (compatible; Baiduspider/2.0; +http://www.baidu.com/search/spider.html)',
  bing: 'Mozilla/5.0 (compatible; bingbot/2.0; +http://www.bing.com/bingbot.htm)',
  sogou: 'Sogou Pic Spider/3.0(+http://www.sogou.com/docs/help/webmasters.htm#07)',
}

/**
 * Spies on the getter, because userAgent is read-only and cannot simply be assigned; the fake
 * lasts until afterEach restores it.
 */
function as(ua: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
}

afterEach(() => vi.restoreAllMocks())

describe('device classes', () => {
  // The iPad is mobile but no phone, the hybrid container is a phone but no phone browser, and the
  // crawlers count as web because their strings hold no mobile word.
  it.each([
    ['desktop', { mobile: false, web: true, phone: false, hybrid: false, phoneBrowser: false, spider: false }],
    ['iphone', { mobile: true, web: false, phone: true, hybrid: false, phoneBrowser: true, spider: false }],
    ['android', { mobile: true, web: false, phone: true, hybrid: false, phoneBrowser: true, spider: false }],
    ['ipad', { mobile: true, web: false, phone: false, hybrid: false, phoneBrowser: false, spider: false }],
    ['hybrid', { mobile: true, web: false, phone: true, hybrid: true, phoneBrowser: false, spider: false }],
    ['baidu', { mobile: false, web: true, phone: false, hybrid: false, phoneBrowser: false, spider: true }],
    ['bing', { mobile: false, web: true, phone: false, hybrid: false, phoneBrowser: false, spider: true }],
    ['sogou', { mobile: false, web: true, phone: false, hybrid: false, phoneBrowser: false, spider: true }],
  ] as const)('%s', (name, want) => {
    // The table's `as const` keeps each name a literal, so it type-checks as a key of UA.
    as(UA[name])
    expect({
      mobile: device.isMobileAgent(),
      web: device.isWebAgent(),
      phone: device.isPhoneAgent(),
      hybrid: device.isHybribAgent() && device.isHtml5PlusSupported(),
      phoneBrowser: device.isPhoneBrowserAgent(),
      spider: device.isSpiderAgent(),
    }).toEqual(want)
  })

  // The limit itself still counts as small, so the two rows sit on either side of it.
  it.each([
    [350, true],
    [351, false],
  ])('a phone %i px wide is small: %s', (width, small) => {
    as(UA.iphone)
    // Three width sources are pinned, so the test window's own size cannot decide the answer.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width)
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(0)
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(width)
    expect(device.isMiniPhone()).toBe(small)
  })
})
