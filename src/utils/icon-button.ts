import type { Directive } from 'vue'

function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  // A real click, so that whatever listens around the icon (a popover, a confirmation) hears it too.
  ;(event.currentTarget as HTMLElement).click()
}

function makePressable(el: HTMLElement): void {
  el.setAttribute('role', 'button')
  el.tabIndex = 0
  el.addEventListener('keydown', pressOnKey)
}

/** An icon that acts as a button: reachable with Tab, named for screen readers, pressed with Enter or Space. */
export const vIconButton: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    makePressable(el)
    el.setAttribute('aria-label', value)
  },
  updated(el, { value }) {
    el.setAttribute('aria-label', value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}

/** A text that acts as a button: reachable with Tab and pressed with Enter or Space; its text is its name. */
export const vPressable: Directive<HTMLElement> = {
  mounted: makePressable,
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}
