import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
// The app fetches these on first use to keep them out of the first screen. Imported here, their code is
// in before the first hook runs, so no hook or test waits on a fetch a busy machine makes slow.
import 'axios'
import '@/utils/toast-kit'
import '@/utils/overlay-kit'
import 'jdenticon'
import '@/api-security/sign-in-prompt'
import '@/components/commons/payment-prompt'
import { server } from './msw'
import { forgetErrorMessages, loadToasts } from '@/utils/messages'
import { loadOverlays } from '@/utils/loading'
import { identicons } from '@/components/commons/identicons'
import { loadHttpClient } from '@/data/request'

// The loaders find the modules above already there; after this no test's faked clock can hold them back.
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' })
  await Promise.all([loadHttpClient(), loadToasts(), loadOverlays(), identicons.load()])
})
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  forgetErrorMessages()
})
afterEach(() => server.resetHandlers())
afterAll(() => server.close())
