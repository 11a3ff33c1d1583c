import { isMobileAgent, isPhoneAgent } from '@/utils/device'

// Parts of the board that only phones (and pads) show: desktops never fetch them, and where
// they are shown they are fetched beside the board instead of after it.
export const loadCommentDrawer = () => import('./PhoneCommentDrawer.vue')
export const loadWallpaperPreviewer = () => import('@/components/commons/WallpaperPreviewer.vue')

/** Starts fetching the parts this device's board will show. */
export function prefetchMobileBoardParts(): void {
  if (isPhoneAgent()) void loadCommentDrawer().catch(() => undefined)
  if (isMobileAgent()) void loadWallpaperPreviewer().catch(() => undefined)
}
