/**
 * A module fetched on first use: `load` starts (or joins) the fetch, `now` is the module once it is
 * there. A lost fetch is tried again by the next use.
 */
export function onFirstUse<T>(fetch: () => Promise<T>) {
  let loaded: T | undefined
  let pending: Promise<T> | undefined
  function load(): Promise<T> {
    pending ??= fetch().then(
      (module) => (loaded = module),
      (failure: unknown) => {
        pending = undefined
        throw failure
      },
    )
    return pending
  }
  /** Runs `use` with the module: at once when it is there, else when it comes (not at all if it cannot). */
  function run(use: (module: T) => void): void {
    if (loaded) use(loaded)
    else load().then(use, () => undefined)
  }
  return { load, run, now: () => loaded }
}
