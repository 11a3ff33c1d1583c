import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ListRows from './ListRows.vue'
import ListRow from './ListRow.vue'
import { entities } from '@/test/entities'
import { setViewport } from '@/test/viewport'
import { useReportingResizeObserver } from '@/test/dom'
import { sharedWidgets } from '@/components/widgets'
import type { Entity } from '@/data/records'

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

const shownCodes = (root: Element) =>
  [...root.querySelectorAll('[data-shortcode]')].map((el) => el.getAttribute('data-shortcode'))

/** Puts the rows' top `top` px from the window's top (negative: scrolled past) and tells the list. */
async function scrollRowsTo(block: HTMLElement, top: number, { settle = true } = {}): Promise<void> {
  vi.spyOn(block, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 390, 0))
  window.dispatchEvent(new Event('scroll'))
  await nextFrame()
  if (!settle) return
  // The rows around the view come a slice a frame: wait until they stop coming and the list is no
  // longer busy filling its window.
  let before: string
  do {
    before = shownCodes(block).join()
    await nextFrame()
  } while (shownCodes(block).join() !== before || block.getAttribute('aria-busy') === 'true')
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** Rows of three on a phone's view (390 × 844), in the document. */
function mountRows(held: Entity[]) {
  setViewport(390, 844)
  return mount(ListRows, {
    props: { entities: held, columns: 3 },
    global: { plugins: [sharedWidgets] },
    attachTo: document.body,
  })
}

describe('ListRows', () => {
  it('keeps only the rows near the view in the document, with their space held above and below', async () => {
    // A phone: rows of (390 - 2) / 3 + 1 px, 844 px of view.
    const held = entities('e', 900)
    const wrapper = mountRows(held)
    const block = wrapper.find('.list-rows').element as HTMLElement
    // (390 - 2) / 3 + 1, cut to the browser's 1/64 px layout step.
    const rowHeight = 8341 / 64
    expect(block.getAttribute('data-held')).toBe('900')

    await scrollRowsTo(block, 0)
    const atTop = shownCodes(block)
    expect(atTop[0]).toBe('e1')
    // The view and two screens under it: 3 × 844 px of rows.
    expect(atTop).toHaveLength(Math.ceil((3 * 844) / rowHeight) * 3)

    await scrollRowsTo(block, -100 * rowHeight)
    const deep = shownCodes(block)
    // Two screens above row 100 and two below the view; the first row is no longer there.
    const first = Math.floor(100 - (2 * 844) / rowHeight)
    expect(deep[0]).toBe(`e${first * 3 + 1}`)
    expect(deep).not.toContain('e1')
    expect(deep.length).toBeLessThanOrEqual(atTop.length + 2 * 3 * Math.ceil((2 * 844) / rowHeight))
    expect(parseFloat(block.style.paddingTop)).toBeCloseTo(first * rowHeight, 3)
    // The whole list keeps its height, so the scroll position means the same as before.
    const rows = held.length / 3
    const drawn = deep.length / 3
    expect(parseFloat(block.style.paddingTop) + parseFloat(block.style.paddingBottom)).toBeCloseTo(
      (rows - drawn) * rowHeight,
      3,
    )

    // Back to the top: the first rows come back.
    await scrollRowsTo(block, 0)
    expect(shownCodes(block)).toEqual(atTop)
  })

  it('a new list shows its first screen alone and the rest of its window once that is painted', async () => {
    const wrapper = mountRows(entities('e', 900))
    const block = wrapper.find('.list-rows').element as HTMLElement
    // Three rows, whose thumbnails the host page fetches first.
    expect(shownCodes(block)).toEqual(Array.from({ length: 9 }, (_, k) => `e${k + 1}`))
    expect(block.getAttribute('aria-busy')).toBe('true')
    await vi.waitUntil(() => block.getAttribute('aria-busy') === null)
    expect(shownCodes(block)).toHaveLength(Math.ceil((3 * 844) / (8341 / 64)) * 3)
  })

  it('builds the rows in sight at once and the screens around them a row a frame', async () => {
    const wrapper = mountRows(entities('e', 900))
    const block = wrapper.find('.list-rows').element as HTMLElement
    await scrollRowsTo(block, 0)
    const rowHeight = 8341 / 64
    // Rows 100 to 106 fill the view.
    await scrollRowsTo(block, -100 * rowHeight, { settle: false })
    const first = shownCodes(block)
    const inSight = Array.from({ length: Math.ceil(844 / rowHeight) * 3 }, (_, k) => `e${300 + k + 1}`)
    expect(first).toEqual(expect.arrayContaining(inSight))
    expect(first.length).toBeLessThanOrEqual(inSight.length + 2 * 3)
    // Busy while rows are still on their way, so that nothing takes the list for complete.
    expect(block.getAttribute('aria-busy')).toBe('true')
    await nextFrame()
    const second = shownCodes(block)
    expect(second.length).toBeGreaterThan(first.length)
    expect(second.length).toBeLessThanOrEqual(first.length + 2 * 3)
  })

  it('at rest, takes the rows of a page that lands in its window at once', async () => {
    const wrapper = mountRows(entities('e', 6))
    await nextFrame()
    await wrapper.setProps({ entities: entities('e', 30) })
    expect(shownCodes(wrapper.element)).toHaveLength(30)
    expect(wrapper.find('.list-rows').attributes('aria-busy')).toBeUndefined()
  })

  it('does not draw again the rows it holds when a page lands after them', async () => {
    const held = entities('e', 9)
    const wrapper = mountRows(held)
    await nextFrame()
    const rowsBefore = wrapper.findAllComponents(ListRow).map((row) => row.props('entities'))
    await wrapper.setProps({ entities: [...held, ...entities('f', 3)] })
    await nextFrame()
    const rowsAfter = wrapper.findAllComponents(ListRow).map((row) => row.props('entities'))
    expect(rowsAfter).toHaveLength(4)
    rowsBefore.forEach((row, k) => expect(rowsAfter[k]).toBe(row))
  })

  it('once the rows are measured, every row is exactly as high as the spacers count it', async () => {
    const { reportResizes } = useReportingResizeObserver()
    const wrapper = mountRows(entities('e', 30))
    const block = wrapper.find('.list-rows').element as HTMLElement
    const rowHeights = () => [...block.querySelectorAll<HTMLElement>('.list-row')].map((row) => row.style.height)
    expect(new Set(rowHeights())).toEqual(new Set(['']))
    // The rows are 360 px wide here: (360 - 2) / 3 + 1 = 120.33…
    vi.spyOn(block, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 1000))
    reportResizes()
    await nextFrame()
    await flushPromises()
    expect(new Set(rowHeights())).toEqual(new Set([`${7701 / 64}px`]))
  })

  it('a list out of the document keeps the rows it had until it is back', async () => {
    const wrapper = mountRows(entities('e', 900))
    const block = wrapper.find('.list-rows').element as HTMLElement
    await scrollRowsTo(block, -20_000)
    const before = shownCodes(block)
    const parent = block.parentElement!
    block.remove()
    await scrollRowsTo(block, 0)
    expect(shownCodes(block)).toEqual(before)
    parent.append(block)
  })
})
