import { ref, type Ref } from 'vue'
import { browserOffline, onlineRetry } from './online'

/** Where a piece of late code stands: on its way, or lost until a retry. */
export type LateState = 'loading' | 'failed'

export interface LateCode<T> {
  /** Resolves once the code is in; never fails: a lost fetch waits for a retry or for the network. */
  arrived(): Promise<T>
  state: Readonly<Ref<LateState>>
  /** Fetches again after a loss; resolves when that attempt has ended, whatever its outcome. */
  retry(): Promise<void>
}

const QUICK_ATTEMPTS = 3

/**
 * Code fetched on first use that its views wait for: a lost fetch is tried again at once a couple of
 * times (a passing fault), then the views show their failed state until the reader's retry, and it is
 * tried again by itself once the browser is back online.
 */
export function lateCode<T>(fetch: () => Promise<T>, onLost: () => void = () => undefined): LateCode<T> {
  const state = ref<LateState>('loading')
  let settle: ((module: T) => void) | undefined
  let arrived: Promise<T> | undefined
  let loaded = false
  let attempt: Promise<void> | undefined
  const online = onlineRetry(() => void retry())

  async function fetchWithRetries(): Promise<T> {
    for (let tried = 1; ; tried++) {
      try {
        return await fetch()
      } catch (error) {
        if (tried >= QUICK_ATTEMPTS || browserOffline()) throw error
      }
    }
  }

  function tryFetch(): Promise<void> {
    attempt ??= fetchWithRetries().then(
      (module) => {
        loaded = true
        online.cancel()
        settle?.(module)
      },
      () => {
        attempt = undefined
        state.value = 'failed'
        onLost()
        online.arm()
      },
    )
    return attempt
  }

  function retry(): Promise<void> {
    if (loaded) return Promise.resolve()
    state.value = 'loading'
    return tryFetch()
  }

  return {
    arrived() {
      if (!arrived) {
        arrived = new Promise<T>((resolve) => (settle = resolve))
        void tryFetch()
      }
      return arrived
    },
    state,
    retry,
  }
}
