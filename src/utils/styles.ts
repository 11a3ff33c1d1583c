/**
 * Switches the body's scrolling through its inline overflow style; while this module-wide flag is
 * set, enabling does nothing, but disabling still works.
 */
let locked = false

export const Styles = {
  get bodyScrollLocked(): boolean {
    return locked
  },
  set bodyScrollLocked(value: boolean) {
    locked = value
  },
  disableBodyScroll(): void {
    document.body.style.overflow = 'hidden'
  },
  enableBodyScroll(): void {
    if (locked) return
    document.body.style.overflow = ''
  },
  isEllipsis(id: string): boolean {
    const el = document.getElementById(id)
    return !!el && el.clientWidth < el.scrollWidth
  },
}
