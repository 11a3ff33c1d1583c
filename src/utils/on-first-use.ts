import { lateCode } from './late-code'

/**
 * A module that is not a view (the toasts, the overlay, the identicon library), fetched on first use
 * as late views are: a passing fault is tried again at once, and a lost fetch again by the next use or
 * by itself once the browser is back online. `load` starts (or joins) the fetch; `now` is the module
 * once it is there.
 */
export function onFirstUse<T>(fetch: () => Promise<T>) {
  let loaded: { module: T } | undefined
  let lost: unknown
  const code = lateCode(async () => {
    try {
      const module = await fetch()
      loaded = { module }
      return module
    } catch (failure) {
      lost = failure
      throw failure
    }
  })

  async function load(): Promise<T> {
    await code.retry()
    if (!loaded) throw lost
    return loaded.module
  }

  /** Runs `use` with the module: at once when it is there, else when it comes (not at all if it cannot). */
  function run(use: (module: T) => void): void {
    if (loaded) use(loaded.module)
    else load().then(use, () => undefined)
  }

  return { load, run, now: () => loaded?.module }
}
