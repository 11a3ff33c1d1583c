// Where the channel screen's first cells stand in the page, worked out from the layout's own fixed
// sizes, so that the host page can draw the first thumbnails there before the app is in.

/** The element the host page draws them in, by id. */
export const OPENING_GRID_ID = 'opening-grid'

/** A cell's box in the page, in CSS pixels: square. */
export interface GridCell {
  left: number
  top: number
  size: number
}

export interface GridPage {
  /** The page's width without a scroll bar: the root element's client width. */
  pageWidth: number
  /** The window's width, which the style sheets' width queries read. */
  viewportWidth: number
  /** A phone as the app tells it (utils/device `isPhoneAgent`): no gap under the tab bar. */
  phone: boolean
}

/**
 * The boxes of the first `count` cells, in display order; none where the layout is not known
 * without laying it out. Self-contained, with no outside names: the host page runs it as text.
 */
export function openingGridCells({ pageWidth, viewportWidth, phone }: GridPage, count: number): GridCell[] {
  // App.vue: a 50 px header above a main column at most 1100 px wide, centred.
  const HEADER_PX = 50
  const MAIN_MAX_PX = 1100
  // Channel.vue: the slogan line (FeedSlogan: an 18 px line between 20 px margins), the tab bar
  // (Tabs: 50 px between two 1 px lines) and, elsewhere than on phones, a 30 px gap.
  const ABOVE_ROWS_PX = 20 + 18 + 20 + 1 + 50 + 1
  const GAP_OFF_PHONES_PX = 30
  // ListRow.vue: three columns; the gaps grow from 1 px to 28 px on a 736 px wide window.
  const COLUMNS = 3
  const WIDE_FROM_PX = 736
  const NARROW_GAP_PX = 1
  const WIDE_GAP_PX = 28
  // The narrowest page the screen's style sheets were made for: narrower, the tabs may not fit.
  const NARROWEST_PX = 320
  // row-window's rowHeightFor: a row is its cell and its gap, cut down to the layout's 1/64 px.
  const LAYOUT_STEPS_PER_PX = 64
  if (!(pageWidth >= NARROWEST_PX && isFinite(pageWidth) && viewportWidth >= pageWidth && isFinite(viewportWidth))) {
    return []
  }
  const main = Math.min(pageWidth, MAIN_MAX_PX)
  const gap = viewportWidth >= WIDE_FROM_PX ? WIDE_GAP_PX : NARROW_GAP_PX
  const size = (main - gap * (COLUMNS - 1)) / COLUMNS
  const rowHeight = Math.floor((size + gap) * LAYOUT_STEPS_PER_PX) / LAYOUT_STEPS_PER_PX
  const left = (pageWidth - main) / 2
  const top = HEADER_PX + ABOVE_ROWS_PX + (phone ? 0 : GAP_OFF_PHONES_PX)
  const cells: GridCell[] = []
  for (let k = 0; k < count; k++) {
    const column = k % COLUMNS
    cells.push({
      left: left + column * (size + gap),
      top: top + Math.floor(k / COLUMNS) * rowHeight,
      size,
    })
  }
  return cells
}

/** The sizing above, as the host page's script is handed it. */
export type GridCells = typeof openingGridCells
