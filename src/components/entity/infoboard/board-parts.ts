import { useAppStore } from '@/store'

// Parts of the board that not every reader sees, each in a chunk of its own: the phone's comment
// drawer and the wallpaper control (phones and pads; fetched as the board is built, so they never
// hold the board back) and the removal question (only while a list of the user's own is open).
export const loadCommentDrawer = () => import('./PhoneCommentDrawer.vue')
export const loadWallpaperPreviewer = () => import('@/components/commons/WallpaperPreviewer.vue')
export const loadRemovalConfirm = () => import('./RemovalConfirm.vue')

/** Whether an un-like or un-favourite asks first now. */
export function removalNeedsConfirm(): boolean {
  const { unlike, unfavorite } = useAppStore().getDisplayMode()
  return unlike.isNeedConfirm || unfavorite.isNeedConfirm
}

/** Starts fetching the question beside the board when the board will ask it. */
export function prefetchBoardParts(): void {
  if (removalNeedsConfirm()) void loadRemovalConfirm().catch(() => undefined)
}
