import { ref, watch, type Ref } from 'vue'
import { useZIndex } from 'element-plus'

// What the kit (and the entity popup) stack at page level: dialogs, drawers and message boxes sit in
// an overlay; tooltips and pop-overs in a popper. The loading overlay and the toasts are left out on
// purpose: a running sign-in shows its own overlay above the dialog.
const LAYERS = '.el-overlay, .el-popper, .popup-entity'

function stackOrder(layer: Element): number {
  const order = Number.parseInt(getComputedStyle(layer).zIndex, 10)
  return Number.isNaN(order) ? 0 : order
}

/**
 * A stacking order for a dialog that must stay above every other layer while `open`: taken from the
 * kit's counter when it opens, and again whenever a layer opened later comes level with it or above.
 * `isOwn` tells the dialog's own overlay apart.
 */
export function useOnTop(open: Readonly<Ref<boolean>>, isOwn: (layer: Element) => boolean): Ref<number | undefined> {
  const { currentZIndex, nextZIndex } = useZIndex()
  const zIndex = ref<number>()

  // Hidden layers count too: one that is still on its way in may not show yet, and rising above a
  // closed one costs nothing.
  function overtaken(): boolean {
    const mine = zIndex.value ?? 0
    return Array.from(document.querySelectorAll(LAYERS)).some((layer) => !isOwn(layer) && stackOrder(layer) >= mine)
  }

  function riseIfOvertaken(): void {
    if (open.value && overtaken()) zIndex.value = nextZIndex()
  }

  watch(open, (isOpen) => (zIndex.value = isOpen ? nextZIndex() : undefined), { immediate: true })
  // Every layer the kit opens takes the counter's next value, so a change of it is the moment to look.
  // A layer built on its first opening gets its order in the document a frame later: look again then.
  watch(
    currentZIndex,
    () => {
      riseIfOvertaken()
      requestAnimationFrame(riseIfOvertaken)
    },
    { flush: 'post' },
  )
  return zIndex
}
