import { onMounted, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import { keepTabInside, useFocusLayer } from '@/utils/focus-trap'

export interface PopupKeys {
  root: Readonly<Ref<HTMLElement | undefined>>
  close(): void
  /** Absent while there is no entity that way. */
  previous?: () => void
  next?: () => void
}

const TYPING = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])'

/**
 * The popup's keys: Esc closes, ← and → step like its arrows, and Tab goes round inside it. A key
 * meant for a layer above it (a dialog, the picture viewer, a menu) is that layer's: those hold
 * the focus while they are open, so only keys from inside the popup, or from nowhere, count here.
 */
export function usePopupKeyboard({ root, close, previous, next }: PopupKeys): void {
  // A dialog under the popup (a list of the user centre) leaves its focus and its Esc to the popup
  // while it is open, and one opened over the popup (the sign-in) pauses the popup's keys.
  const { onTop } = useFocusLayer('own', () => true)

  function isOurs(target: EventTarget | null): boolean {
    const popup = root.value
    if (!popup || !(target instanceof Node)) return false
    return popup.contains(target) || target === document.body || target === document.documentElement
  }

  useEventListener(document, 'keydown', (event: KeyboardEvent) => {
    const popup = root.value
    if (!popup || !onTop.value || event.defaultPrevented || !isOurs(event.target)) return
    if (event.key === 'Tab') return keepTabInside(event, popup)
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return
    if (event.key === 'Escape') {
      event.preventDefault()
      close()
      return
    }
    // Arrows inside a text field move its caret; a held key steps once, not through the whole list.
    if (event.target instanceof Element && event.target.closest(TYPING)) return
    if (event.repeat) return
    const step = event.key === 'ArrowLeft' ? previous : event.key === 'ArrowRight' ? next : undefined
    if (!step) return
    event.preventDefault()
    step()
  })

  onMounted(() => {
    // A reader who opened it from the keyboard goes on from inside it.
    root.value?.focus({ preventScroll: true })
  })
}
