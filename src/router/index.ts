import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type Router,
  type RouteRecordRaw,
  type RouterScrollBehavior,
} from 'vue-router'
import { GlobalLoading } from '@/utils/loading'
import { withKitLocale } from '@/utils/kit-locale'
import { EntityRoute } from '@/components/entity/entity-view-loader'
import { DEFAULT_CHANNEL_CODE } from '@/config/defaults'
import { nextTick } from 'vue'
import { overlays } from './overlays'
import { releaseOpeningPicture } from '@/boot/opening-picture'
import { releaseOpeningGrid } from '@/boot/opening-grid'

export const SCROLL_DELAY_MS = 300

// The profile screen builds on what the channel screen's chunk holds.
const feedScreens = () => import('@/components/feed-screens')

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'index', redirect: `/c/${DEFAULT_CHANNEL_CODE}` },
  { path: '/c/:code', name: 'channel', component: () => feedScreens().then((screens) => screens.Channel) },
  { path: '/p/:code', name: 'profile', component: () => feedScreens().then((screens) => screens.ProfileRoute) },
  { path: '/e/:shortcode', name: 'entity', component: EntityRoute },
  {
    path: '/u/cpw/:shortcode',
    name: 'changePassword',
    component: withKitLocale(() => import('@/components/user/login/ResetPassword.vue')),
  },
  { path: '/404', name: 'pageNotFound', component: () => import('@/components/commons/404.vue') },
  { path: '/:pathMatch(.*)*', redirect: '/404' },
]

export const scrollBehavior: RouterScrollBehavior = (to, _from, savedPosition) =>
  new Promise((resolve) => {
    setTimeout(() => {
      if (to.name === 'entity') resolve({ left: 0, top: 0, behavior: 'smooth' })
      else if (savedPosition) resolve(savedPosition)
      else if (to.name === 'profile') resolve({ left: 0, top: 0, behavior: 'smooth' })
      else resolve(false)
    }, SCROLL_DELAY_MS)
  })

// Back and forward moves set the flag before the router hears of them: they show no overlay. The
// history adds its own listener when it is made, and the router's guards run in the microtasks after
// that listener, so this one must be added first.
if (typeof window !== 'undefined') {
  // Back with an overlay open closes it and stops there: neither the flag nor the router hears it.
  overlays.listen()
  window.popStateDetected = false
  window.addEventListener('popstate', () => {
    window.popStateDetected = true
  })
}

export const router = createRouter({
  history: createWebHashHistory(),
  routes,
  scrollBehavior,
})

router.beforeEach(async (_to, from) => {
  const byHistory = window.popStateDetected === true
  window.popStateDetected = false
  // The page's first navigation is the page itself loading, before the root view is shown: an
  // overlay then would only flash over a blank page.
  if (!byHistory && from !== START_LOCATION) GlobalLoading.start()
  // The new screen's entry follows the old screen's own, not an overlay's.
  if (!byHistory) await overlays.leaveEntries()
})

router.afterEach((to) => {
  GlobalLoading.stop()
  // The host page's copy of a shared entity's picture belongs to the entity page only.
  if (to.name !== 'entity') releaseOpeningPicture()
  // The host page's first thumbnails belong to the channel screen only.
  if (to.name !== 'channel') releaseOpeningGrid()
  // Overlays that outlive the navigation (a popup leaves with its screen) get entries again.
  void nextTick(() => overlays.restoreEntries())
})
// A navigation that broke (a screen's code could not come) has no after-step: overlays get entries all the same.
router.onError(() => overlays.restoreEntries())

/**
 * The router hears address changes only once its first navigation is done, and that navigation then
 * writes its own address back: a change made while the opening screen's code was still coming (a
 * quick back, an address typed) would be lost. It is noted here and followed once the router is ready.
 */
export function followAddressChangedDuringStart(target: Router, win: Window = window): Promise<void> {
  let changed: string | undefined
  // The history's own listener, added before this one, has read the new address by now.
  const note = () => (changed = target.options.history.location)
  win.addEventListener('popstate', note)
  const stop = () => win.removeEventListener('popstate', note)
  return target.isReady().then(async () => {
    stop()
    if (changed !== undefined && changed !== target.currentRoute.value.fullPath) await target.replace(changed)
  }, stop)
}
void followAddressChangedDuringStart(router).catch(() => undefined)
