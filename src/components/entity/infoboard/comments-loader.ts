import { getMainComments } from '@/data/comment'
import type { Thread } from '@/data/records'
import { useAppStore } from '@/store'

const inFlight = new Map<string, Promise<Thread[]>>()

/** An entity's main comments: the cached list, the load already under way, or a new load. */
export function loadMainComments(shortcode: string): Promise<Thread[]> {
  const cached = useAppStore().getComments(shortcode)
  if (cached) return Promise.resolve(cached)
  let pending = inFlight.get(shortcode)
  if (!pending) {
    pending = getMainComments(shortcode).finally(() => inFlight.delete(shortcode))
    inFlight.set(shortcode, pending)
  }
  return pending
}

/** Starts the load early; its failure is the board's to ignore. */
export function prefetchMainComments(shortcode: string): void {
  loadMainComments(shortcode).catch(() => undefined)
}
