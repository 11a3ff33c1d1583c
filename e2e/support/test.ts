import { test as base } from '@playwright/test'
import { useOrigins } from './origins'
import { startWorkerServers, type WorkerServers } from './servers'

// Everything else of Playwright's, so that a test file has one import.
export * from '@playwright/test'

/** Playwright's `test`, with this worker's own servers under every test. */
export const test = base.extend<{ serverLogOnFailure: void }, { servers: WorkerServers }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const servers = await startWorkerServers()
      useOrigins(servers)
      await use(servers)
      await servers.stop()
    },
    { scope: 'worker', auto: true, timeout: 60_000 },
  ],
  baseURL: async ({ servers }, use) => use(servers.app),
  serverLogOnFailure: [
    async ({ servers }, use, testInfo) => {
      const mark = servers.log.mark()
      await use()
      if (testInfo.status !== testInfo.expectedStatus) {
        const body = servers.log.since(mark)
        if (body) await testInfo.attach('servers.log', { body, contentType: 'text/plain' })
      }
    },
    { auto: true },
  ],
})
