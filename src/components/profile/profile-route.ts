import { defineComponent, h } from 'vue'
import { lazyComponent } from '@/utils/lazy-component'
import ProfileStandIn from './ProfileStandIn.vue'

export const loadProfile = () => import('./Profile.vue')

// The page shows none of the kit's words: it does not wait for them.
const LateProfile = lazyComponent(loadProfile, { standIn: ProfileStandIn, kitLocale: false })

/**
 * The route's screen. The route is entered at once, so that the app and its header show while the
 * profile's code is still coming (a shared profile opened cold), instead of the first navigation
 * waiting on that code with nothing on screen.
 */
export const ProfileRoute = defineComponent({
  name: 'ProfileRoute',
  setup: () => () => h(LateProfile),
})
