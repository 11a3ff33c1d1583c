import { afterEach, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { defineComponent, h, reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import BoardSlot from './BoardSlot.vue'
import { sharedWidgets } from '@/components/widgets'
import { entity } from '@/test/entities'
import { settleLazyParts } from '@/test/mount'
import { API, server } from '@/test/msw'
import { profileRecord } from '@/test/profiles'

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

it('builds the board only once the first picture has arrived; the comments and the publisher leave as soon as it is asked for', async () => {
  let commentRequests = 0
  let profileRequests = 0
  server.use(
    http.get(`${API}/cmt/m/:shortcode`, () => {
      commentRequests += 1
      return HttpResponse.json([])
    }),
    http.get(`${API}/p/:code`, ({ params }) => {
      profileRequests += 1
      return HttpResponse.json(profileRecord(String(params.code)))
    }),
  )
  const e = reactive(entity('e1'))
  const picture = e.slots[0].pic
  // The entity view as far as the slot sees it: the carousel's picture beside the board's place.
  const View = defineComponent({
    props: { withPicture: Boolean },
    setup: (props) => () =>
      h('div', { id: 'entity' }, [
        props.withPicture ? h('img', { src: picture }) : null,
        h(BoardSlot, { e, phone: false, height: 600, width: 335 }),
      ]),
  })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: {} }] })
  const wrapper = mount(View, { global: { plugins: [sharedWidgets, router] }, attachTo: document.body })
  await flushPromises()
  expect(commentRequests).toBe(0)

  await wrapper.setProps({ withPicture: true })
  await vi.waitFor(() => expect(commentRequests).toBe(1))
  await vi.waitFor(() => expect(profileRequests).toBe(1))
  expect(wrapper.find('.infoboard').exists()).toBe(false)

  const img = wrapper.find('img').element as HTMLImageElement
  Object.defineProperty(img, 'complete', { get: () => true })
  Object.defineProperty(img, 'naturalWidth', { get: () => 1080 })
  img.dispatchEvent(new Event('load'))
  // The board's code is fetched once it is built: wait for that fetch, not for a time.
  await settleLazyParts()
  expect(wrapper.find('.infoboard').exists()).toBe(true)
  // The board takes over the loads already made.
  expect(commentRequests).toBe(1)
  await vi.waitFor(() => expect(wrapper.find('.profile-section .profile-name').text()).not.toBe(''))
  expect(profileRequests).toBe(1)
})
