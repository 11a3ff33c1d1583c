// Device classes are read from the user agent at each call: the container may change it late.
import { getMaxScreenWidth } from './screen'

const MINI_PHONE_WIDTH = 350
const SPIDERS = /Baiduspider|bingbot|Sosospider|Sogou Pic Spider|360Spider/i

/**
 * The `typeof` test keeps this from throwing where no navigator global exists.
 */
function ua(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent
}

export const isMobileAgent = (): boolean => /iphone|android|ipad|pad/i.test(ua())
export const isWebAgent = (): boolean => !isMobileAgent()
/**
 * An Android tablet counts as a phone here too, while an iPad does not.
 */
export const isPhoneAgent = (): boolean => /iphone|android/i.test(ua())
/**
 * A narrow desktop window is ruled out by the agent before its width is measured.
 */
export const isMiniPhone = (): boolean => isPhoneAgent() && getMaxScreenWidth() <= MINI_PHONE_WIDTH
export const isHtml5PlusSupported = (): boolean => ua().includes('Html5Plus')
export const isHybribAgent = (): boolean => isHtml5PlusSupported()
/**
 * A phone whose agent carries the Html5Plus marker is left out.
 */
export const isPhoneBrowserAgent = (): boolean => isPhoneAgent() && !isHybribAgent()
export const isSpiderAgent = (): boolean => SPIDERS.test(ua())
