import { defineComponent, h } from 'vue'
import { isPhoneAgent } from '@/utils/device'
import LateStateOverPicture from './LateStateOverPicture.vue'
import { lazyComponent } from '@/utils/lazy-component'

// The entity view is a later screen: its code is fetched on first use, or before at a quiet moment.
export const loadEntityView = () => import('./Entity.vue')
export const loadPopupEntity = () => import('./PopupEntity.vue')

const LateEntity = lazyComponent(loadEntityView, { standIn: LateStateOverPicture })

/**
 * The route's screen. The route is entered at once and the page shows its loading state while the
 * view's code comes (its no-signal block if the code was lost), instead of the route waiting on the
 * code with nothing new on screen.
 */
export const EntityRoute = defineComponent({
  name: 'EntityRoute',
  setup: () => () => h('div', { class: 'entity-route' }, [h(LateEntity)]),
})

/**
 * Fetches the view an entity opens in on this device (a page on phones, the popup elsewhere), so
 * that the first tap on a cell does not wait for it. Never fails: a lost fetch is tried again on use.
 */
export function prefetchEntityView(): void {
  const load = isPhoneAgent() ? loadEntityView : loadPopupEntity
  void load().catch(() => undefined)
}
