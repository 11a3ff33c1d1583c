import { describe, expect, it } from 'vitest'
import { approachSpan, firstFrameSpan, rowHeightFor, rowSpan } from './row-window'

describe('rowSpan', () => {
  const base = { viewHeight: 800, rowHeight: 100, rowCount: 1000 }

  it.each([
    // At the top: nothing above, the view and two screens below.
    { viewTop: 0, start: 0, end: 24 },
    // Rows that start below the visible top (a header above the list) count from the list's own top.
    { viewTop: -300, start: 0, end: 21 },
    // Deep in the list: two screens each way around the view, whatever came before.
    { viewTop: 50_000, start: 484, end: 524 },
    // Near the end: the window stops at the last row.
    { viewTop: 99_500, start: 979, end: 1000 },
    // Past the end (a list shrunk under the view): nothing left to show there.
    { viewTop: 200_000, start: 1000, end: 1000 },
  ])('view at $viewTop holds rows $start to $end', ({ viewTop, start, end }) => {
    expect(rowSpan({ ...base, viewTop })).toEqual({ start, end })
  })

  it('stays the same size however far the reader went', () => {
    const sizes = [10_000, 40_000, 90_000].map((viewTop) => {
      const { start, end } = rowSpan({ ...base, viewTop })
      return end - start
    })
    expect(new Set(sizes).size).toBe(1)
  })

  it.each([
    { rowCount: 0, rowHeight: 100, viewHeight: 800, span: { start: 0, end: 0 } },
    // Not laid out yet: one row, so the list can be measured.
    { rowCount: 5, rowHeight: 0, viewHeight: 800, span: { start: 0, end: 1 } },
    { rowCount: 5, rowHeight: 100, viewHeight: 0, span: { start: 0, end: 1 } },
  ])('$rowCount rows of $rowHeight px in a $viewHeight px view', ({ span, ...input }) => {
    expect(rowSpan({ viewTop: 0, ...input })).toEqual(span)
  })
})

describe('rowHeightFor', () => {
  it.each([
    // 1 px gaps on a phone: (390 - 2) / 3 + 1 = 130.33…, cut to the layout's 1/64 px
    { width: 390, gap: 1, height: 8341 / 64 },
    // (375 - 2) / 3 + 1 = 125.33…
    { width: 375, gap: 1, height: 8021 / 64 },
    // 28 px gaps from 736 px up: (956 - 56) / 3 + 28
    { width: 956, gap: 28, height: 328 },
    { width: 0, gap: 28, height: 0 },
  ])('$width px wide with $gap px gaps', ({ width, gap, height }) => {
    expect(rowHeightFor(width, 3, gap)).toBe(height)
  })
})

describe('approachSpan', () => {
  const target = { start: 80, end: 120 }
  const sight = { start: 95, end: 102 }

  it.each([
    // Nothing held yet (a new or emptied list): the whole window with the first screen.
    { held: { start: 0, end: 0 }, next: target },
    // On the way: one row more each side per step.
    { held: { start: 90, end: 110 }, next: { start: 89, end: 111 } },
    // Rows no longer wanted go at once, while the other side still grows.
    { held: { start: 60, end: 100 }, next: { start: 80, end: 103 } },
    // The rows in sight come at once even when the held ones end before them.
    { held: { start: 85, end: 97 }, next: { start: 84, end: 103 } },
    // A jump: what is held is far from the view, so building starts again from the view.
    { held: { start: 10, end: 50 }, next: { start: 94, end: 103 } },
    // There: nothing changes.
    { held: target, next: target },
  ])('from $held.start–$held.end', ({ held, next }) => {
    expect(approachSpan(held, target, sight)).toEqual(next)
  })

  it('with no step, only brings in the rows in sight', () => {
    expect(approachSpan({ start: 90, end: 100 }, target, sight, 0)).toEqual({ start: 90, end: 102 })
  })

  it('reaches the target in as many steps as its widest side is from the view', () => {
    let held = sight
    let steps = 0
    while (held.start !== target.start || held.end !== target.end) {
      held = approachSpan(held, target, sight)
      steps += 1
    }
    expect(steps).toBe(Math.max(sight.start - target.start, target.end - sight.end))
  })
})

describe('firstFrameSpan', () => {
  it.each([
    // A new list at the top: the first screen's rows out of a window of twenty.
    { target: { start: 0, end: 20 }, sight: { start: 0, end: 7 }, next: { start: 0, end: 3 } },
    // A short list: all it has.
    { target: { start: 0, end: 2 }, sight: { start: 0, end: 7 }, next: { start: 0, end: 2 } },
    // Emptied deep down: the rows in sight, not the window's first.
    { target: { start: 80, end: 120 }, sight: { start: 95, end: 102 }, next: { start: 95, end: 98 } },
    // Nothing to show.
    { target: { start: 0, end: 0 }, sight: { start: 0, end: 0 }, next: { start: 0, end: 0 } },
  ])('$target.start–$target.end with $sight.start–$sight.end in sight', ({ target, sight, next }) => {
    expect(firstFrameSpan(target, sight, 3)).toEqual(next)
  })
})
