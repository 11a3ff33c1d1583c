import type { Entity } from '@/data/records'
import { prefetchMainComments } from './comments-loader'
import { prefetchBoardProfile } from './board-profile'

// The board's code, each board in a chunk of its own: fetched when it is built, or ahead of it.
export const loadBoardSlot = () => import('./BoardSlot.vue')
export const loadInfoboard = () => import('./Infoboard.vue')
export const loadPhoneInfoboard = () => import('./PhoneInfoboard.vue')

/**
 * Starts fetching what the entity's board shows: its code for this device's board, the publisher and
 * the comments. Never fails: whatever is lost is asked for again when the board is built.
 */
export function prefetchBoard(entity: Pick<Entity, 'shortcode' | 'profile_code'>, phone: boolean): void {
  const loads = [loadBoardSlot(), phone ? loadPhoneInfoboard() : loadInfoboard()]
  for (const load of loads) load.catch(() => undefined)
  prefetchMainComments(entity.shortcode)
  prefetchBoardProfile(entity.profile_code)
}
