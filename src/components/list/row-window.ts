/** Screens of rows kept in the document above and below the visible ones. */
export const SCREENS_AROUND = 2

export interface RowSpan {
  /** First row in the document. */
  start: number
  /** One past the last row in the document. */
  end: number
}

export interface RowWindowInput {
  /** Top of the visible area, measured from the top of the first row (negative while the rows start below it). */
  viewTop: number
  viewHeight: number
  rowHeight: number
  rowCount: number
  screensAround?: number
}

/** The rows that touch the visible area widened by some screens each way. */
export function rowSpan({
  viewTop,
  viewHeight,
  rowHeight,
  rowCount,
  screensAround = SCREENS_AROUND,
}: RowWindowInput): RowSpan {
  if (rowCount <= 0) return { start: 0, end: 0 }
  if (!(rowHeight > 0) || !(viewHeight > 0)) return { start: 0, end: Math.min(rowCount, 1) }
  const margin = viewHeight * screensAround
  const from = viewTop - margin
  const to = viewTop + viewHeight + margin
  const start = Math.min(rowCount, Math.max(0, Math.floor(from / rowHeight)))
  const end = Math.min(rowCount, Math.max(0, Math.ceil(to / rowHeight)))
  return { start: Math.min(start, end), end }
}

/** Rows built per frame on each side of those in sight, on the way to the whole window. */
export const ROWS_PER_FRAME = 1

/**
 * The rows to hold next on the way to `target`: the rows in `sight` at once (with what is held
 * already), and at most `step` rows more on each side per call. Rows outside `target` go at once. So
 * no frame of a scroll builds the screens around the view in one go; they follow a row a frame. A list
 * that holds no row yet (new, or emptied for a reload) takes its whole window at once, with its first
 * screen.
 */
export function approachSpan(held: RowSpan, target: RowSpan, sight: RowSpan, step = ROWS_PER_FRAME): RowSpan {
  if (held.start >= held.end) return target
  const within = (k: number) => Math.min(target.end, Math.max(target.start, k))
  const seen = { start: within(sight.start), end: within(sight.end) }
  let start = Math.max(held.start, target.start)
  let end = Math.min(held.end, target.end)
  if (start >= end || seen.start > end || seen.end < start) {
    // Nothing held touches what is in sight (a jump): start again from the rows in sight.
    start = seen.start
    end = seen.end
  } else {
    start = Math.min(start, seen.start)
    end = Math.max(end, seen.end)
  }
  return { start: Math.max(target.start, start - step), end: Math.min(target.end, end + step) }
}

/**
 * The rows a list that holds none yet shows in its first frame: those in sight, at most `rows` of them
 * (the first screen's, whose pictures are fetched first). The rest of its window follows once that
 * frame is painted: building a whole window of cells would hold the first rows back.
 */
export function firstFrameSpan(target: RowSpan, sight: RowSpan, rows: number): RowSpan {
  const start = Math.min(target.end, Math.max(target.start, sight.start))
  return { start, end: Math.min(target.end, start + Math.max(1, rows)) }
}

/** The browser lays boxes out in 1/64 px steps. */
const LAYOUT_STEPS_PER_PX = 64

/**
 * Height of one row: a square position plus the gap under it, from the width the rows share, cut to
 * the browser's layout step. Rows of exactly this height, under a spacer of a whole number of them,
 * keep their place to the last fraction when rows come and go above them, so the browser repaints
 * only the rows that changed instead of the whole list.
 */
export function rowHeightFor(width: number, columns: number, gap: number): number {
  if (width <= 0) return 0
  const exact = (width - gap * (columns - 1)) / columns + gap
  return Math.floor(exact * LAYOUT_STEPS_PER_PX) / LAYOUT_STEPS_PER_PX
}
