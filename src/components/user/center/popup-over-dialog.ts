import { onBeforeUnmount } from 'vue'
import { useZIndex } from 'element-plus'
import { raisedPopupZIndex } from '@/components/entity/popup-context'

/**
 * The entity popup opened from a dialog must come above that dialog, which the kit stacks from 2000
 * up, yet below what the popup's own content opens later (tooltips, confirmations): while raised,
 * popups take the kit's next stacking order, taken after the dialog's own. A shared value, not a
 * style element, which the page's content policy would refuse.
 */
export function usePopupOverDialog(): { raise(): void; lower(): void } {
  const { nextZIndex } = useZIndex()

  function raise(): void {
    raisedPopupZIndex.value = nextZIndex()
  }

  function lower(): void {
    raisedPopupZIndex.value = undefined
  }

  onBeforeUnmount(lower)
  return { raise, lower }
}
