import { askOpeningPage, type OpeningRequestSettings } from '@/boot/opening-request'
import { ACCESS_TOKEN_KEY, DEFAULT_CHANNEL_CODE, PROFILE_OPENING_MODE, VERSION } from '@/config/defaults'
import { BACKEND_BASE_URL, IMAGE_BASE_URL } from '@/config/env'

export const openingSettings = (): OpeningRequestSettings => ({
  backendBaseUrl: BACKEND_BASE_URL(),
  imageBaseUrl: IMAGE_BASE_URL(),
  defaultChannelCode: DEFAULT_CHANNEL_CODE,
  version: VERSION,
  tokenKey: ACCESS_TOKEN_KEY,
  thumbnails: 9,
  profileMode: PROFILE_OPENING_MODE,
})

/** The host page loading at `hash`: its inline script asks for the opening page as in the browser. */
export function loadHostPage(hash: string): void {
  window.location.hash = hash
  askOpeningPage(openingSettings(), window)
}
