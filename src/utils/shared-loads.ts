/** `load`, but a call for a key whose load is still under way gets that load instead of a new one. */
export function sharedLoads<T>(load: (key: string) => Promise<T>): (key: string) => Promise<T> {
  const inFlight = new Map<string, Promise<T>>()
  return (key) => {
    let pending = inFlight.get(key)
    if (!pending) {
      pending = load(key).finally(() => inFlight.delete(key))
      inFlight.set(key, pending)
    }
    return pending
  }
}
