/**
 * `load`, fetched once: every later call gets the same answer, so code fetched ahead of its use is
 * handed over within the task that uses it, where a new `import()` of code already in waits for a
 * task of its own. A lost fetch is made again on the next call.
 */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let fetched: Promise<T> | undefined
  return () =>
    (fetched ??= load().catch((error: unknown) => {
      fetched = undefined
      throw error
    }))
}
