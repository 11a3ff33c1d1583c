// Each end-to-end worker runs its own service and app server on ports it found free (servers.ts);
// the worker's fixture records their origins here before the worker's first test runs.

export interface Origins {
  app: string
  service: string
}

let current: Origins | undefined

export function useOrigins(origins: Origins): void {
  current = origins
}

function origins(): Origins {
  if (!current) throw new Error("this worker's servers have not started (import test from e2e/support/test)")
  return current
}

/** The app as this worker's browsers open it: the production build, with /api and /img proxied. */
export const appOrigin = (): string => origins().app

/** This worker's development service, reached directly (its /dev controls are not proxied). */
export const serviceOrigin = (): string => origins().service
