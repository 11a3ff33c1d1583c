import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { server } from './msw'
import { forgetErrorMessages, loadToasts } from '@/utils/messages'
import { loadOverlays } from '@/utils/loading'
import { identicons } from '@/components/commons/identicons'
import { loadHttpClient } from '@/data/request'

// The request layer, the toasts, the overlay and the identicons fetch their code on first use; here it is there
// before any test's clock is faked.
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
