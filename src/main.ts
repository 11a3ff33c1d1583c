import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installDateWireFormat } from '@/shared/wire-date'
import { loadWithHttpClient, setRequestReactions } from '@/data/request'
import { router } from '@/router'
import { sharedWidgets } from '@/components/widgets'
import App from './App.vue'
// Shared by the first screen and the views loaded later: held in this chunk, not in a small file of
// its own that the first screen would have to fetch as well.
import '@/data/content'
import { applicationRequestReactions } from './request-reactions'
import { prefetchEntityView } from '@/components/entity/entity-view-loader'
import { prefetchChannelDrawer } from '@/components/channel-drawer-loader'
import { afterFirstScreen } from '@/utils/frames'
import { loadKitLocale, setKitLocaleApp } from '@/utils/kit-locale'
import { loadToasts } from '@/utils/messages'
import { loadOverlays } from '@/utils/loading'
import { listenForPlusReady } from '@/bridge/plus-ready'
import { appMayMount, openingPicturesSettled } from '@/boot/opening-wait'
import 'element-plus/theme-chalk/base.css'
import './styles/global.css'
import './styles/icons.css'

// 1. Every date written as JSON uses the service's wire format, and answers that concern the whole
// application reach its views, before any request.
installDateWireFormat()
setRequestReactions(applicationRequestReactions(router))
loadWithHttpClient(loadToasts)

// The container's object may come after the page has started.
listenForPlusReady()

// 2. Store and router.
const app = createApp(App)
app.use(createPinia())
app.use(router)
// The kit's own words in the app's language, once the first screen is shown (see kit-locale.ts).
setKitLocaleApp(app)

// 3. Widgets every view may use without declaring them.
app.use(sharedWidgets)

// 4. Mount once the opening screen's code is there: off the document, then put in place at once.
// The root view shows the header first and builds the screen a frame later (App.vue).
// A screen that cannot be loaded does not keep the rest of the app from showing. At a shared entity's
// address the early answer comes first (see appMayMount).
function mountOffDocument(): void {
  const root = document.createElement('div')
  root.id = 'app'
  app.mount(root)
  document.getElementById('app')?.replaceWith(root)
}

// 5. What a tap or a failure will need soon (the entity view, the phone's channel drawer), fetched
// while the reader looks at the first screen: after the page's load, once the first pictures are in,
// and at a quiet moment, so that it takes no connection from them.
function warmUp(): void {
  afterFirstScreen(() => {
    void loadToasts().catch(() => undefined)
    void loadOverlays().catch(() => undefined)
    void loadKitLocale().catch(() => undefined)
    prefetchEntityView()
    prefetchChannelDrawer()
  })
}
const pageLoaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve()
  else window.addEventListener('load', () => resolve(), { once: true })
})
void Promise.all([pageLoaded, openingPicturesSettled(window.__openingRequest)]).then(warmUp)

void Promise.all([router.isReady().catch(() => undefined), appMayMount(window.__openingRequest)]).then(mountOffDocument)
