import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { OPENING_PICTURE_ID } from './opening-picture'
import CarouselStandIn from '@/components/entity/CarouselStandIn.vue'
import LateStateOverPicture from '@/components/entity/LateStateOverPicture.vue'
import { convertEntity } from '@/data/converters'
import { router } from '@/router'
import { rawEntity } from '@/test/entities'
import type { LateState } from '@/utils/late-code'

// The host page's copy of a shared entity's first picture, as its inline script leaves it.
function drawHostPicture(): void {
  const img = document.createElement('img')
  img.id = OPENING_PICTURE_ID
  document.body.appendChild(img)
}
const hostPicture = () => document.getElementById(OPENING_PICTURE_ID)
const retry = () => Promise.resolve()

afterEach(() => {
  hostPicture()?.remove()
})

describe("the host page's copy of the first picture", () => {
  it.each<[string, LateState, boolean]>([
    ['stays while the code comes', 'loading', true],
    ['goes once the code was lost, so the no-signal block shows', 'failed', false],
  ])("over the entity page's place: %s", (_case, state, stays) => {
    drawHostPicture()
    const wrapper = mount(LateStateOverPicture, { props: { state, retry } })
    expect(hostPicture() !== null).toBe(stays)
    wrapper.unmount()
  })

  it("over the carousel's place: lies under its own copy while the carousel's code comes, and goes once it was lost", async () => {
    drawHostPicture()
    const entity = convertEntity(rawEntity('abc'))
    const wrapper = mount(CarouselStandIn, { props: { state: 'loading', retry, entity } })
    expect(wrapper.find('.first-picture').exists()).toBe(true)
    expect(wrapper.find('.late-view--loading').exists()).toBe(true)
    await wrapper.setProps({ state: 'failed' })
    expect(wrapper.find('.first-picture').exists()).toBe(false)
    expect(wrapper.find('.late-view--failed').exists()).toBe(true)
    expect(hostPicture()).toBeNull()
    wrapper.unmount()
  })

  it('stays on the entity page and goes with any other screen', async () => {
    drawHostPicture()
    await router.push('/e/abc')
    expect(hostPicture()).not.toBeNull()
    await router.push('/c/space')
    expect(hostPicture()).toBeNull()
  })
})
