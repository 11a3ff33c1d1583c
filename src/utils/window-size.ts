// The window's inner size, read once and again after a resize. On a phone, reading it lays the page
// out first whenever anything has changed (the page's scale depends on its layout): read in the
// middle of building a screen, it would lay out a half-built page once more.
let size: { width: number; height: number } | undefined

/** The window's inner width and height; the first call (made early) starts following resizes. */
export function windowSize(): { width: number; height: number } {
  if (!size) addEventListener('resize', () => (size = { width: innerWidth, height: innerHeight }), { passive: true })
  return (size ??= { width: innerWidth, height: innerHeight })
}
