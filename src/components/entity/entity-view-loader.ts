import { isPhoneAgent } from '@/utils/device'

// The entity view is a later screen: its code is fetched on first use, or before at a quiet moment.
export const loadEntityView = () => import('./Entity.vue')
export const loadPopupEntity = () => import('./PopupEntity.vue')

/**
 * Fetches the view an entity opens in on this device (a page on phones, the popup elsewhere), so
 * that the first tap on a cell does not wait for it. Never fails: a lost fetch is tried again on use.
 */
export function prefetchEntityView(): void {
  const load = isPhoneAgent() ? loadEntityView : loadPopupEntity
  void load().catch(() => undefined)
}
