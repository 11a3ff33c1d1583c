/**
 * A value as one path segment, percent-encoded. "." and ".." (in any spelling) would be folded by
 * the browser into a move up the service's paths, so they are refused before anything is sent.
 */
export function segment(value: string | number): string {
  const text = String(value)
  if (text === '.' || text === '..') throw new RangeError(`"${text}" cannot stand as a path segment`)
  return encodeURIComponent(text)
}
