/**
 * One path segment, percent-encoded. A segment of dots only is encoded too, so that
 * "." or ".." reach the service as a value instead of moving up the path.
 */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value)
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded
}
