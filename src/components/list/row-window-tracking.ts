import { computed, onActivated, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { useEventListener, useResizeObserver } from '@vueuse/core'
import { afterNextPaint } from '@/utils/frames'
import { windowSize } from '@/utils/window-size'
import { FIRST_SCREEN_ROWS } from './first-screen'
import { approachSpan, firstFrameSpan, ROWS_PER_FRAME, rowHeightFor, rowSpan, type RowSpan } from './row-window'

/** The width from which the grid's gaps grow from 1 px to 28 px (the rows' style sheet says the same). */
const WIDE_QUERY = '(min-width: 736px)'
const NARROW_GAP_PX = 1
const WIDE_GAP_PX = 28
/** How long after its last scroll event the reader still counts as scrolling. */
const SCROLLING_MS = 1000

// Read while the page is still almost empty, not when the first list is being built.
windowSize()

interface Tracking {
  /** The block that holds the rows and their spacers. */
  rows: Ref<HTMLElement | undefined>
  /** The rows' own scrolling area; absent when the window scrolls. */
  scroller: () => HTMLElement | undefined
  rowCount: () => number
  columns: () => number
}

/**
 * Which rows belong in the document: those near the visible part of the scroll container. Every row
 * has the same height, set by the width the rows share, so no row has to be measured.
 */
export function useRowWindow({ rows, scroller, rowCount, columns }: Tracking) {
  const wide = typeof window.matchMedia === 'function' ? window.matchMedia(WIDE_QUERY) : undefined
  const gap = ref(wide?.matches ? WIDE_GAP_PX : NARROW_GAP_PX)
  // Until the rows are laid out their width is the window's: a guess that errs on showing more rows.
  const width = ref(0)
  const viewTop = ref(0)
  const viewHeight = ref(windowSize().height)

  const rowHeight = computed(() => rowHeightFor(width.value || windowSize().width, Math.max(1, columns()), gap.value))
  /** The rows in the document: on their way to `target`, a slice a frame. */
  const span = ref<RowSpan>({ start: 0, end: 0 })
  let target: RowSpan = span.value
  let sight: RowSpan = span.value
  let building = 0
  // A list that held no row shows its first rows alone until they are painted.
  let firstFramePending = false
  let disposed = false
  /** Rows are still on their way to the window (announced to assistive technology as busy). */
  const filling = ref(false)

  // While the reader scrolls, rows come a slice a frame; a list at rest takes its window at once.
  let scrolledAt = -Infinity
  const scrolling = () => performance.now() - scrolledAt < SCROLLING_MS

  /** `grow`: add a slice beyond the rows in sight (once a frame, from the frame callback). */
  function buildTowardsTarget(grow = true): void {
    const held = span.value
    let next: RowSpan
    if (firstFramePending) {
      // Until the paint, only what no longer belongs goes; when none of it does, the rows in sight come.
      const kept = { start: Math.max(held.start, target.start), end: Math.min(held.end, target.end) }
      next = kept.start < kept.end ? kept : firstFrameSpan(target, sight, FIRST_SCREEN_ROWS)
    } else if (held.start >= held.end) {
      next = firstFrameSpan(target, sight, FIRST_SCREEN_ROWS)
      if (next.start !== target.start || next.end !== target.end) {
        firstFramePending = true
        afterNextPaint(() => {
          firstFramePending = false
          if (!disposed) buildTowardsTarget()
        })
      }
    } else next = scrolling() ? approachSpan(held, target, sight, grow ? ROWS_PER_FRAME : 0) : target
    if (next.start !== held.start || next.end !== held.end) span.value = next
    filling.value = next.start !== target.start || next.end !== target.end
    if (!building && !firstFramePending && (next.start !== target.start || next.end !== target.end)) {
      building = requestAnimationFrame(() => {
        building = 0
        buildTowardsTarget()
      })
    }
  }

  function update(): void {
    const input = {
      viewTop: viewTop.value,
      viewHeight: viewHeight.value,
      rowHeight: rowHeight.value,
      rowCount: rowCount(),
    }
    target = rowSpan(input)
    sight = rowSpan({ ...input, screensAround: 0 })
    buildTowardsTarget(!building)
  }

  // Reads where the rows stand against the visible area. A page kept alive but hidden is out of the
  // document: it keeps the rows it had, so they are there when it comes back.
  function measure(): void {
    const el = rows.value
    if (!el?.isConnected) return
    const top = el.getBoundingClientRect().top
    const area = scroller()
    if (area) {
      const box = area.getBoundingClientRect()
      viewTop.value = box.top - top
      viewHeight.value = area.clientHeight
    } else {
      viewTop.value = -top
      viewHeight.value = window.innerHeight
    }
    update()
  }

  let frame = 0
  function measureSoon(): void {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      measure()
    })
  }

  const onScroll = (): void => {
    scrolledAt = performance.now()
    measureSoon()
  }
  const passive = { passive: true }
  useEventListener(window, 'scroll', onScroll, passive)
  useEventListener(window, 'resize', measureSoon, passive)
  useEventListener(() => scroller(), 'scroll', onScroll, passive)
  if (wide) useEventListener(wide, 'change', () => (gap.value = wide.matches ? WIDE_GAP_PX : NARROW_GAP_PX))
  useResizeObserver(rows, ([entry]) => {
    const next = entry.contentRect.width
    if (next > 0 && next !== width.value) {
      width.value = next
      measureSoon()
    }
  })

  watch([rowCount, rowHeight], update, { immediate: true })
  onMounted(measureSoon)
  onActivated(measureSoon)
  onBeforeUnmount(() => {
    disposed = true
    cancelAnimationFrame(frame)
    cancelAnimationFrame(building)
  })

  /** Whether `rowHeight` comes from the rows' own width, not yet from the window's guess. */
  const measured = computed(() => width.value > 0)

  return { span, rowHeight, measured, filling }
}
