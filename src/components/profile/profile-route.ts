import { h } from 'vue'
import LateViewState from '@/components/commons/LateViewState.vue'
import { lazyComponent, type StandInProps } from '@/utils/lazy-component'

export const loadProfile = () => import('./Profile.vue')

/**
 * The page's place while its code comes: empty, as the page is until its profile is in; once the
 * code was lost, the no-signal block with its retry.
 */
export const ProfileStandIn = ({ state, retry }: StandInProps) =>
  state === 'failed' ? h(LateViewState, { state, retry }) : null

/**
 * The route's screen: the profile page once its code is in. The route is entered at once, so that
 * the app and its header show while the profile's code is still coming (a shared profile opened
 * cold), instead of the first navigation waiting on that code with nothing on screen. The page shows
 * none of the kit's words: it does not wait for them.
 */
export const ProfileRoute = lazyComponent(loadProfile, { standIn: ProfileStandIn, kitLocale: false })
