// Measuring and cleaning the container's cache: the three directories the app may fill, each asked
// on its own, with a 300 ms poll that notices when all three are done. A directory that cannot be
// resolved, read or removed simply counts as done.
import { bytes2HumanReadable } from '@/shared/bytes'
import { entrySize, readEntries, removeRecursively, resolveDirectory } from '@/bridge'

export const CACHE_DIRECTORIES = ['_downloads/', '_doc/', '_documents/'] as const

export const POLL_MS = 300
/** The pause between the last poll and the result, so the waiting indicator does not just flash. */
export const SETTLE_MS = 300
const KB_PER_BYTE = 0.0009766

/** The size text of a total in KB: rounded up to whole KB, so 1.2 KB shows as "2.00KB". */
export function cacheSizeText(totalKb: number): string {
  return bytes2HumanReadable(1024 * Math.ceil(totalKb))
}

/**
 * Measures the cache; `onSize` gets the size text at every poll, `onDone` once, after all three
 * directories are done and the settling pause. Sizes answered after that are not counted.
 */
export function measureCache(onSize: (text: string) => void, onDone: () => void): void {
  let finished = 0
  let totalKb = 0
  let closed = false
  const done = (): void => void (finished += 1)

  for (const path of CACHE_DIRECTORIES) {
    resolveDirectory(path)
      .then(readEntries)
      .then((entries) => {
        for (const entry of entries) {
          entrySize(entry).then(
            (bytes) => {
              if (!closed) totalKb += bytes * KB_PER_BYTE
            },
            () => undefined,
          )
        }
      })
      .then(done, done)
  }

  const poll = setInterval(() => {
    onSize(cacheSizeText(totalKb))
    if (finished < CACHE_DIRECTORIES.length) return
    clearInterval(poll)
    closed = true
    setTimeout(onDone, SETTLE_MS)
  }, POLL_MS)
}

/** Removes the three directories with everything below them; `onDone` once all three are done. */
export function cleanCache(onDone: () => void): void {
  let finished = 0
  const done = (): void => void (finished += 1)
  for (const path of CACHE_DIRECTORIES) {
    resolveDirectory(path).then(removeRecursively).then(done, done)
  }
  const poll = setInterval(() => {
    if (finished < CACHE_DIRECTORIES.length) return
    clearInterval(poll)
    setTimeout(onDone, SETTLE_MS)
  }, POLL_MS)
}
