import type { Entity } from '@/data/records'
import { identicons } from '@/components/commons/identicons'
import { loadIconfontSelectorTooltip, loadTipoff } from '@/components/commons/late-widgets'
import { useAppStore } from '@/store'
import { isMobileAgent } from '@/utils/device'
import { loadMainComments } from './comments-loader'
import { prefetchBoardProfile } from './board-profile'
import { loadWallpaperPreviewer } from './board-parts'

// The board's code, each board in a chunk of its own: fetched when it is built, or ahead of it.
export const loadBoardSlot = () => import('./BoardSlot.vue')
export const loadInfoboard = () => import('./Infoboard.vue')
export const loadPhoneInfoboard = () => import('./PhoneInfoboard.vue')

/**
 * The board writes its like count in the reader's locale. The engine loads that locale's number
 * rules on first use, a long task on a slow phone: done in a task of its own ahead of the board
 * instead of while it is built. Not left to an idle moment: one comes just before the tap's timers
 * are due, and the task then holds them back.
 */
function warmUpNumberFormat(): void {
  setTimeout(() => void (0).toLocaleString(), 0)
}

/** The widgets a board builds whose code comes on first use: in before the board, they are built with it. */
function boardWidgets(): (() => Promise<unknown>)[] {
  const widgets: (() => Promise<unknown>)[] = [loadTipoff, loadIconfontSelectorTooltip]
  if (isMobileAgent()) widgets.push(loadWallpaperPreviewer)
  // Without the service's avatars the publisher's avatar is an identicon.
  if (useAppStore().displayCtrl?.avatar !== true) widgets.push(identicons.load)
  return widgets
}

/**
 * Starts fetching what the entity's board shows: the publisher and the comments first, then its code
 * for this device's board and its widgets. Never fails: whatever is lost is asked for again when the
 * board is built.
 */
export function prefetchBoard(entity: Pick<Entity, 'shortcode' | 'profile_code'>, phone: boolean): void {
  const comments = loadMainComments(entity.shortcode)
  // The wide board shows the comments, each with its writer's identicon.
  comments.then(
    (list) => {
      if (!phone && list.length > 0) identicons.load().catch(() => undefined)
    },
    () => undefined,
  )
  prefetchBoardProfile(entity.profile_code)
  const loads = [loadBoardSlot, phone ? loadPhoneInfoboard : loadInfoboard, ...boardWidgets()]
  for (const load of loads) load().catch(() => undefined)
  warmUpNumberFormat()
}
