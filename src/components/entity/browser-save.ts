/**
 * Hands an address to the browser to save under a file name. The anchor never enters the page or
 * its history, and sends no referrer along.
 */
export function saveAddress(address: string, fileName: string): void {
  const anchor = document.createElement('a')
  anchor.href = address
  anchor.download = fileName
  anchor.rel = 'noopener noreferrer'
  anchor.referrerPolicy = 'no-referrer'
  anchor.click()
}
