/**
 * Gives the largest of three browser readings for the screen's height or width, counting a missing
 * or non-finite reading as 0.
 */
const size = (value: number | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export function getMaxScreenHeight(): number {
  return Math.max(size(document.documentElement?.clientHeight), size(window.innerHeight), size(window.screen?.height))
}

export function getMaxScreenWidth(): number {
  return Math.max(size(document.documentElement?.clientWidth), size(window.innerWidth), size(window.screen?.width))
}
