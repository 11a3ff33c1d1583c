import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import { focusableStack, type FocusLayer } from 'element-plus/es/components/focus-trap/index.mjs'
import { tabbable } from 'tabbable'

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
  // One layer of the kit's own stack of focus traps: a dialog under the popup (a list of the user
  // centre) stops guarding its focus and its Esc while the popup is open, and one opened over the
  // popup (the sign-in) pauses the popup's keys the same way.
  const layer: FocusLayer = {
    paused: false,
    pause() {
      this.paused = true
    },
    resume() {
      this.paused = false
    },
  }

  function isOurs(target: EventTarget | null): boolean {
    const popup = root.value
    if (!popup || !(target instanceof Node)) return false
    return popup.contains(target) || target === document.body || target === document.documentElement
  }

  function keepTabInside(event: KeyboardEvent, popup: HTMLElement): void {
    const stops = tabbable(popup)
    event.preventDefault()
    if (stops.length === 0) return popup.focus()
    const at = stops.indexOf(document.activeElement as HTMLElement)
    const step = event.shiftKey ? -1 : 1
    // From the popup itself (or from nowhere) the first Tab goes to the first stop, Shift+Tab to the last.
    const to = at === -1 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length
    stops[to].focus()
  }

  useEventListener(document, 'keydown', (event: KeyboardEvent) => {
    const popup = root.value
    if (!popup || layer.paused || event.defaultPrevented || !isOurs(event.target)) return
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
    focusableStack.push(layer)
    // A reader who opened it from the keyboard goes on from inside it.
    root.value?.focus({ preventScroll: true })
  })
  onBeforeUnmount(() => focusableStack.remove(layer))
}
