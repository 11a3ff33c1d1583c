import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { server } from './msw'
import { forgetErrorMessages } from '@/utils/messages'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  forgetErrorMessages()
})
afterEach(() => server.resetHandlers())
afterAll(() => server.close())
