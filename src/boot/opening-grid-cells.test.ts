import { describe, expect, it } from 'vitest'
import { openingGridCells, type GridCell } from './opening-grid-cells'

/** The first, the fifth (second row, centre) and the ninth (third row, right) cell, as [left, top, size]. */
const sample = (cells: GridCell[]) => [0, 4, 8].map((k) => [cells[k].left, cells[k].top, cells[k].size])

describe("where the channel screen's first cells stand", () => {
  it.each([
    // Phones: under 160 px of header, slogan and tabs; 1 px gaps, rows of (W - 2) / 3 + 1 px cut to 1/64 px.
    ['a 320 px phone', 320, true, [0, 160, 106], [107, 267, 106], [214, 374, 106]],
    [
      'a 390 px phone',
      390,
      true,
      [0, 160, 388 / 3],
      [388 / 3 + 1, 160 + 8341 / 64, 388 / 3],
      [776 / 3 + 2, 160 + 8341 / 32, 388 / 3],
    ],
    // A phone turned sideways keeps no gap under the tabs, but the wide gaps.
    [
      'a 736 px phone',
      736,
      true,
      [0, 160, 680 / 3],
      [680 / 3 + 28, 160 + 16298 / 64, 680 / 3],
      [1360 / 3 + 56, 160 + 16298 / 32, 680 / 3],
    ],
    // Elsewhere: a 30 px gap under the tabs; 28 px gaps from 736 px on; at most 1100 px, centred.
    [
      'a 390 px window',
      390,
      false,
      [0, 190, 388 / 3],
      [388 / 3 + 1, 190 + 8341 / 64, 388 / 3],
      [776 / 3 + 2, 190 + 8341 / 32, 388 / 3],
    ],
    [
      'a 736 px window',
      736,
      false,
      [0, 190, 680 / 3],
      [680 / 3 + 28, 190 + 16298 / 64, 680 / 3],
      [1360 / 3 + 56, 190 + 16298 / 32, 680 / 3],
    ],
    ['an 800 px window', 800, false, [0, 190, 248], [276, 466, 248], [552, 742, 248]],
    [
      'a 1024 px window',
      1024,
      false,
      [0, 190, 968 / 3],
      [968 / 3 + 28, 190 + 22442 / 64, 968 / 3],
      [1936 / 3 + 56, 190 + 22442 / 32, 968 / 3],
    ],
    ['a 1280 px window', 1280, false, [90, 190, 348], [466, 566, 348], [842, 942, 348]],
    ['a 1920 px window', 1920, false, [410, 190, 348], [786, 566, 348], [1162, 942, 348]],
  ])('on %s', (_where, width, phone, ...expected) => {
    const cells = openingGridCells({ pageWidth: width, viewportWidth: width, phone }, 9)
    expect(cells).toHaveLength(9)
    sample(cells).forEach((box, k) => box.forEach((value, i) => expect(value).toBeCloseTo(expected[k][i], 6)))
  })

  it('takes the gaps from the window and the rest from the page without its scroll bar', () => {
    // A 1117 px window with a 17 px scroll bar: 1100 px of page, wide gaps, no margin.
    const [first, second] = openingGridCells({ pageWidth: 1100, viewportWidth: 1117, phone: false }, 2)
    expect([first.left, second.left, first.size]).toEqual([0, 376, 348])
    // 740 px of window, 723 px of page: still the wide gaps.
    expect(openingGridCells({ pageWidth: 723, viewportWidth: 740, phone: false }, 2)[1].left).toBeCloseTo(
      667 / 3 + 28,
      6,
    )
  })

  it('gives as many cells as asked for, a short last row included', () => {
    const cells = openingGridCells({ pageWidth: 390, viewportWidth: 390, phone: true }, 4)
    expect(cells.map((cell) => cell.top)).toEqual([160, 160, 160, 160 + 8341 / 64])
  })

  it.each([
    ['narrower than the screen was made for', 319, 319],
    ['no width at all', 0, 0],
    ['a width that is not a number', Number.NaN, 390],
    ['an endless width', Infinity, Infinity],
    ['a page wider than its window', 400, 390],
  ])('gives none for %s', (_case, pageWidth, viewportWidth) => {
    expect(openingGridCells({ pageWidth, viewportWidth, phone: true }, 9)).toEqual([])
  })
})
