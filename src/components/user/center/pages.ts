/** Consecutive groups of `size` in their order; the last may be shorter. */
export function cutIntoPages<T>(items: readonly T[], size: number): T[][] {
  const step = Math.max(1, Math.floor(size))
  const out: T[][] = []
  for (let k = 0; k < items.length; k += step) out.push(items.slice(k, k + step))
  return out
}
