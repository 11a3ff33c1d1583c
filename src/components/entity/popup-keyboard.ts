import { onBeforeUnmount, onMounted, type Ref } from 'vue'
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

  // A control that goes from under the focus (the board drawn anew as it arrives, the carousel's
  // arrows hidden once it knows it holds one picture) leaves the focus to the page: it comes back to
  // the popup, and the next Tab goes on from there.
  let observer: MutationObserver | undefined
  onBeforeUnmount(() => observer?.disconnect())

  onMounted(() => {
    const popup = root.value
    if (!popup) return
    const takeBackFocus = () => {
      const at = document.activeElement
      const lost = at === null || at === document.body || !at.isConnected
      if (lost && onTop.value && popup.isConnected) popup.focus({ preventScroll: true })
    }
    let holdsFocus = false
    popup.addEventListener('focus', () => (holdsFocus = true), { capture: true })
    popup.addEventListener(
      'blur',
      (event: FocusEvent) => {
        const to = event.relatedTarget
        if (to instanceof Node && !popup.contains(to)) holdsFocus = false
        // Hidden under the focus: the browser has moved it to the page (taken back at once, before
        // anything reads where it is), or moves it after this event.
        else if (to === null) {
          const gone = event.target instanceof Element && !event.target.checkVisibility()
          if (gone) takeBackFocus()
          setTimeout(() => holdsFocus && takeBackFocus(), 0)
        }
      },
      { capture: true },
    )
    // Removed under the focus: the browser moves it without an event.
    observer = new MutationObserver(() => holdsFocus && takeBackFocus())
    observer.observe(popup, { childList: true, subtree: true })
    // A reader who opened it from the keyboard goes on from inside it.
    popup.focus({ preventScroll: true })
  })
}
