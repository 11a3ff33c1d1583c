import type { Directive } from 'vue'

function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  // A real click, so that whatever listens around the icon (a popover, a confirmation) hears it too.
  ;(event.currentTarget as HTMLElement).click()
}

/** An icon that acts as a button: reachable with Tab, named for screen readers, pressed with Enter or Space. */
export const vIconButton: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    el.setAttribute('role', 'button')
    el.setAttribute('aria-label', value)
    el.tabIndex = 0
    el.addEventListener('keydown', pressOnKey)
  },
  updated(el, { value }) {
    el.setAttribute('aria-label', value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}
