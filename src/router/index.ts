import { createRouter, createWebHashHistory, START_LOCATION, type NavigationGuard, type RouteRecordRaw, type RouterScrollBehavior } from 'vue-router'
import { GlobalLoading } from '@/utils/loading'
import Entity from '@/components/entity/Entity.vue'
import { startFirstPage } from '@/components/channel/first-page'

export const SCROLL_DELAY_MS = 300

// Opening the app on a channel: its first page need not wait for the screen's code.
const openingOnChannel: NavigationGuard = (to, from) => {
  const code = to.params.code
  if (from === START_LOCATION && typeof code === 'string') startFirstPage(code)
}

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'index', redirect: '/c/nature' },
  { path: '/c/:code', name: 'channel', component: () => import('@/components/channel/Channel.vue'), beforeEnter: openingOnChannel },
  { path: '/e/:shortcode', name: 'entity', component: Entity },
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

export const router = createRouter({
  history: createWebHashHistory(),
  routes,
  scrollBehavior,
})

// Back and forward moves set the flag before the router hears of them: they show no overlay.
if (typeof window !== 'undefined') {
  window.popStateDetected = false
  window.addEventListener('popstate', () => {
    window.popStateDetected = true
  })
}

router.beforeEach(() => {
  const byHistory = window.popStateDetected === true
  window.popStateDetected = false
  if (!byHistory) GlobalLoading.start()
})

router.afterEach(() => {
  GlobalLoading.stop()
})
