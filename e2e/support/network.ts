import type { Page } from '@playwright/test'

/**
 * Requests of the page whose path and query start with `prefix` fail as a reset connection.
 * Done in the browser: the dev server's proxy turns a connection the service drops into a 502
 * answer, which is a status error to the app, not a lost network.
 */
export async function dropConnections(page: Page, prefix: string): Promise<() => Promise<void>> {
  const matches = (url: URL) => `${url.pathname}${url.search}`.startsWith(prefix)
  await page.route(matches, (route) => route.abort('connectionreset'))
  return () => page.unroute(matches)
}

/** Paths and queries of the API requests the page sends from now on. */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) seen.push(`${url.pathname}${url.search}`)
  })
  return seen
}
