import { onBeforeUnmount } from 'vue'
import { useZIndex } from 'element-plus'

/**
 * The entity popup opened from a dialog must come above that dialog, which the kit stacks from 2000
 * up, yet below what the popup's own content opens later (tooltips, confirmations): while raised,
 * popups take the kit's next stacking order, taken after the dialog's own.
 */
export function usePopupOverDialog(): { raise(): void; lower(): void } {
  const { nextZIndex } = useZIndex()
  let sheet: HTMLStyleElement | undefined

  function raise(): void {
    sheet ??= document.head.appendChild(document.createElement('style'))
    sheet.textContent = `.popup-entity { z-index: ${nextZIndex()} !important; }`
  }

  function lower(): void {
    sheet?.remove()
    sheet = undefined
  }

  onBeforeUnmount(lower)
  return { raise, lower }
}
