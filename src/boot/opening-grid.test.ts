import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Channel from '@/components/channel/Channel.vue'
import { askOpeningPage } from './opening-request'
import { OPENING_GRID_ID, openingGridCells } from './opening-grid-cells'
import { mountFeedScreen, raws, selectTab, type MountedScreen } from '@/test/feed-screens'
import { serveFeeds } from '@/test/feeds'
import { openingSettings } from '@/test/opening'
import { setViewport } from '@/test/viewport'
import { router } from '@/router'

const grid = () => document.getElementById(OPENING_GRID_ID)

/** The host page at the channel's address, drawing its first thumbnails once its answer is in. */
async function hostPageDraws(): Promise<void> {
  window.location.hash = '#/c/nature'
  askOpeningPage({ ...openingSettings(), channelGrid: OPENING_GRID_ID }, window, undefined, openingGridCells)
  await window.__openingRequest?.answer
  expect(grid()?.querySelectorAll('img')).toHaveLength(9)
}

/** The host page's element as its script leaves it, for screens that show something else there. */
function drawnGrid(): void {
  const element = document.createElement('div')
  element.id = OPENING_GRID_ID
  element.appendChild(document.createElement('img')).src = '/img/e/a1/thumb.jpg'
  document.body.appendChild(element)
}

const mountChannel = (): Promise<MountedScreen> =>
  mountFeedScreen(Channel, { path: '/c/:code', name: 'channel' }, '/c/nature')

/** The list's own pictures of its first screen, in display order. */
const ownPictures = (m: MountedScreen) =>
  m.wrapper.findAll('.list-cell img').map((img) => img.element as HTMLImageElement)

const frames = (count: number) => vi.advanceTimersByTimeAsync(count * 20)

beforeEach(() => {
  vi.useFakeTimers()
  setViewport(390, 844)
})

afterEach(() => {
  vi.useRealTimers()
  grid()?.remove()
  window.__openingRequest = undefined
  window.location.hash = ''
  document.body.innerHTML = ''
})

describe("the host page's first thumbnails", () => {
  it('stay over the first cells until every one shows its own picture or its failure, and go after the next paint', async () => {
    serveFeeds({ pages: { 'nature/1': [raws('a', 12)] } })
    await hostPageDraws()
    const m = await mountChannel()
    await vi.waitFor(() => expect(ownPictures(m).length).toBeGreaterThanOrEqual(9))
    const own = ownPictures(m).slice(0, 9)
    expect(own.map((img) => img.getAttribute('src'))).toEqual(
      [...grid()!.querySelectorAll('img')].map((img) => img.getAttribute('src')),
    )
    for (const img of own.slice(0, 8)) img.dispatchEvent(new Event('load'))
    await frames(3)
    expect(grid(), 'one cell still waits for its picture').not.toBeNull()
    own[8].dispatchEvent(new Event('error'))
    await flushPromises()
    expect(grid(), 'until the next paint').not.toBeNull()
    await frames(2)
    expect(grid()).toBeNull()
  })

  it('go at once when the first rows hold other records: another mode', async () => {
    serveFeeds({ pages: { 'nature/1': [raws('a', 12)], 'nature/2': [raws('b', 12)] } })
    await hostPageDraws()
    const m = await mountChannel()
    await vi.waitFor(() => expect(ownPictures(m).length).toBeGreaterThanOrEqual(9))
    expect(grid()).not.toBeNull()
    await selectTab(m, '热门图集')
    expect(grid()).toBeNull()
  })

  it.each([
    ['the no-signal block', { fail: { 'nature/1/1': 'network' as const } }, '.no-signal__retry'],
    ['the empty text', { pages: { 'nature/1': [[]] } }, '.feed-body__empty'],
  ])('go at once when the screen shows %s there', async (_what, feeds, shown) => {
    serveFeeds(feeds)
    drawnGrid()
    const m = await mountChannel()
    await vi.waitFor(() => expect(m.wrapper.find(shown).exists()).toBe(true))
    expect(grid()).toBeNull()
  })

  it('stay on the channel screen and go with any other screen', async () => {
    drawnGrid()
    await router.push('/c/space')
    expect(grid()).not.toBeNull()
    await router.push('/e/abc')
    expect(grid()).toBeNull()
  })
})
