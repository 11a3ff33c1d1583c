/** An address resolved against the page: the container's native side does not know the page's address. */
export function wholeAddress(address: string): string {
  return new URL(address, location.href).href
}
