// The scroll to a freshly posted comment: the panel glides to the row, then the row blinks once.

export const SCROLL_MS = 600
export const FADE_OUT_MS = 300
export const FADE_IN_MS = 1500

/** jQuery's "swing": slow at both ends. */
export const swing = (p: number): number => 0.5 - Math.cos(p * Math.PI) / 2

export function animateScrollTop(panel: HTMLElement, to: number, duration = SCROLL_MS): Promise<void> {
  const from = panel.scrollTop
  const start = performance.now()
  return new Promise((resolve) => {
    const step = (now: number) => {
      const p = Math.min(1, (now - start) / duration)
      panel.scrollTop = from + (to - from) * swing(p)
      if (p < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}

function blink(row: HTMLElement): void {
  if (typeof row.animate !== 'function') return
  const total = FADE_OUT_MS + FADE_IN_MS
  row.animate([{ opacity: 1 }, { opacity: 0, offset: FADE_OUT_MS / total }, { opacity: 1 }], {
    duration: total,
    easing: 'linear',
  })
}

/**
 * Scrolls the comment panel by the row's distance from the panel's top edge plus `offset`: -100 leaves the row
 * 100 px below that edge, +100 goes 100 px further (towards the end of the list). Nothing happens when the row is
 * not drawn.
 */
export async function scrollToComment(id: number | string, offset: number): Promise<boolean> {
  const panel = document.getElementById('comment-panel')
  const row = document.getElementById(`comment-${id}`)
  if (!panel || !row) return false
  const to = panel.scrollTop + row.getBoundingClientRect().top - panel.getBoundingClientRect().top + offset
  await animateScrollTop(panel, to)
  blink(row)
  return true
}
