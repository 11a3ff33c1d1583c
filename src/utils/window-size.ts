// The window's inner size, read once early and again after each resize. On a phone, reading it lays
// the page out first whenever anything has changed (the page's scale depends on its layout): read in
// the middle of building a screen, it would lay out a half-built page once more.

let width = 0
let height = 0
let listening = false

function read(): void {
  width = window.innerWidth
  height = window.innerHeight
}

/** Starts following the window's size; the first call reads it. */
export function followWindowSize(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  read()
  window.addEventListener('resize', read, { passive: true })
}

/** The window's inner width and height as of the last resize. */
export function windowSize(): { width: number; height: number } {
  followWindowSize()
  return { width, height }
}
