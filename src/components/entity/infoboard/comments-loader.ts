import { getMainComments } from '@/data/comment'
import type { Thread } from '@/data/records'
import { useAppStore } from '@/store'
import { sharedLoads } from '@/utils/shared-loads'

const fetchMainComments = sharedLoads(getMainComments)

/** An entity's main comments: the cached list, the load already under way, or a new load. */
export function loadMainComments(shortcode: string): Promise<Thread[]> {
  const cached = useAppStore().getComments(shortcode)
  if (cached) return Promise.resolve(cached)
  return fetchMainComments(shortcode)
}

/** Starts the load early; its failure is the board's to ignore. */
export function prefetchMainComments(shortcode: string): void {
  loadMainComments(shortcode).catch(() => undefined)
}
