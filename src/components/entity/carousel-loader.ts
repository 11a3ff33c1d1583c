import { isPhoneAgent } from '@/utils/device'
import { withKitLocale } from '@/utils/kit-locale'
import { loadPhoneSlider } from './phone-slider-loader'

// The carousel brings the kit's carousel, image and picture viewer, and on phones the touch slider:
// their code is fetched when an entity is about to show, not with the main script. The kit's words
// on its arrows come with it.
export const loadCarousel = withKitLocale(() => import('./Carousel.vue'))

/** Starts fetching what the entity view will need on this device. */
export function prepareCarousel(): void {
  void loadCarousel().catch(() => undefined)
  if (isPhoneAgent()) void loadPhoneSlider().catch(() => undefined)
}
