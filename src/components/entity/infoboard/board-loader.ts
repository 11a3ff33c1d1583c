import type { Entity } from '@/data/records'
import { prefetchMainComments } from './comments-loader'
import { prefetchBoardProfile } from './board-profile'

// The board's code, each board in a chunk of its own: fetched when it is built, or ahead of it.
export const loadBoardSlot = () => import('./BoardSlot.vue')
export const loadInfoboard = () => import('./Infoboard.vue')
export const loadPhoneInfoboard = () => import('./PhoneInfoboard.vue')

/** At most this long before the warm-up below runs on a page that never goes idle. */
const WARM_UP_WAIT_MS = 300

/**
 * The board writes its like count in the reader's locale. The engine loads that locale's number
 * rules on first use, a long task on a slow phone: done at a quiet moment ahead of the board instead
 * of while it is built.
 */
function warmUpNumberFormat(): void {
  const warm = () => void (0).toLocaleString()
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: WARM_UP_WAIT_MS })
  else setTimeout(warm, 0)
}

/**
 * Starts fetching what the entity's board shows: its code for this device's board, the publisher and
 * the comments. Never fails: whatever is lost is asked for again when the board is built.
 */
export function prefetchBoard(entity: Pick<Entity, 'shortcode' | 'profile_code'>, phone: boolean): void {
  const loads = [loadBoardSlot(), phone ? loadPhoneInfoboard() : loadInfoboard()]
  for (const load of loads) load.catch(() => undefined)
  prefetchMainComments(entity.shortcode)
  prefetchBoardProfile(entity.profile_code)
  warmUpNumberFormat()
}
