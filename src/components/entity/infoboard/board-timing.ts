import { ref, watch, type Ref } from 'vue'
import type { Entity } from '@/data/records'
import { whenPictureLoaded, whenPictureRequested } from './media-started'

const loadCommentsLoader = () => import('./comments-loader')

/**
 * When the entity view builds its board: only once the first picture has arrived, so the board's
 * code, styles and requests neither queue before the picture nor hold up its painting. The comments
 * leave as soon as the picture is asked for, beside it.
 */
export function useBoardTiming(
  root: () => HTMLElement | null | undefined,
  shown: () => Entity | undefined,
): Ref<boolean> {
  const boardShown = ref(false)
  let round = 0
  watch(
    shown,
    (entity) => {
      round += 1
      const mine = round
      boardShown.value = false
      if (!entity) return
      const picture = entity.slots[0]?.pic ?? ''
      void whenPictureRequested(root, picture)
        .then(loadCommentsLoader)
        .then(({ prefetchMainComments }) => prefetchMainComments(entity.shortcode))
        .catch(() => undefined)
      void whenPictureLoaded(root, picture).then(() => {
        if (mine === round) boardShown.value = true
      })
    },
    { immediate: true },
  )
  return boardShown
}
