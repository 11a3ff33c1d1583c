import { onMounted, type Ref } from 'vue'
import { useEventListener, useMutationObserver } from '@vueuse/core'

export interface MenubarKeys {
  /** The menubar's own element. */
  root: () => HTMLElement | null | undefined
  vertical: Ref<boolean> | (() => boolean)
  /** Selector of the teleported pop-up of the "more" sub-menu, with its open and close. */
  more?: { popup: string; open: () => void; close: () => void }
}

const ITEMS = ':scope > [role="menuitem"]'

function stepper(key: string, vertical: boolean): ((at: number, count: number) => number) | undefined {
  if (key === 'Home') return () => 0
  if (key === 'End') return (_at, count) => count - 1
  if (key === (vertical ? 'ArrowDown' : 'ArrowRight')) return (at, count) => (at + 1) % count
  if (key === (vertical ? 'ArrowUp' : 'ArrowLeft')) return (at, count) => (at - 1 + count) % count
  return undefined
}

const pressed = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' '

/** Frames after opening the "more" pop-up during which its item keeps the focus. */
const FRAMES_TO_SETTLE = 30

/**
 * The kit's menu as a menubar of the keyboard: one stop in the Tab order (the item last focused, else
 * the chosen one, else the first), the arrow keys and Home and End between the items, Enter and Space
 * choose; on the "more" sub-menu they (and the arrow into the pop-up) open it and go in, and there
 * Esc goes back out to it.
 */
export function useMenubarKeys({ root, vertical, more }: MenubarKeys): void {
  const isVertical = () => (typeof vertical === 'function' ? vertical() : vertical.value)
  let stop: HTMLElement | undefined
  let keysPressed = 0
  useEventListener(document, 'keydown', () => keysPressed++, { capture: true })

  const items = () => [...(root()?.querySelectorAll<HTMLElement>(ITEMS) ?? [])]

  // The kit writes tabindex -1 on every item it draws; what it redraws comes back here.
  function syncStops(): void {
    const all = items()
    if (all.length === 0) return
    if (!stop || !all.includes(stop)) stop = all.find((el) => el.classList.contains('is-active')) ?? all[0]
    for (const el of all) el.tabIndex = el === stop ? 0 : -1
  }

  function moveTo(el: HTMLElement): void {
    stop = el
    syncStops()
    el.focus()
  }

  const moreItems = (): HTMLElement[] =>
    more ? [...document.querySelectorAll<HTMLElement>(`${more.popup} [role="menuitem"]`)] : []

  function openMore(at: 'first' | 'last'): void {
    if (!more) return
    // In the next task: the kit closes a pop-up whose focus has left it a task later, and that
    // close must not land on this opening. One it left open but hidden is closed first.
    const { open, close } = more
    const keysAtOpening = keysPressed
    const trigger = items().find(isMore)
    close()
    setTimeout(() => {
      open()
      focusWhenShown(FRAMES_TO_SETTLE)
    })
    // The pop-up is drawn on the next frames; its items are there (hidden) from the first opening on.
    // A pop-up closed just before gives the focus back to the trigger when it lets go of it, which
    // may come after this opening: until the reader presses a key, the focus is held on the item.
    const focusWhenShown = (left: number, item?: HTMLElement) => {
      if (keysPressed !== keysAtOpening) return
      const list = moreItems().filter((el) => el.checkVisibility())
      const chosen = item ?? (at === 'first' ? list[0] : list[list.length - 1])
      const holder = document.activeElement
      if (chosen && list.includes(chosen) && (holder === trigger || holder === document.body || !item)) chosen.focus()
      if (left > 0) requestAnimationFrame(() => focusWhenShown(left - 1, chosen))
    }
  }

  const isMore = (el: HTMLElement) => el.getAttribute('aria-haspopup') === 'true' || el.hasAttribute('aria-expanded')

  function onBarKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
    const item = (event.target as HTMLElement).closest<HTMLElement>('[role="menuitem"]')
    const all = items()
    if (!item || !all.includes(item)) return
    const step = stepper(event.key, isVertical())
    if (step) {
      event.preventDefault()
      return moveTo(all[step(all.indexOf(item), all.length)])
    }
    if (more && isMore(item) && (pressed(event) || event.key === (isVertical() ? 'ArrowRight' : 'ArrowDown'))) {
      event.preventDefault()
      return openMore('first')
    }
    if (more && isMore(item) && !isVertical() && event.key === 'ArrowUp') {
      event.preventDefault()
      return openMore('last')
    }
    if (pressed(event)) {
      event.preventDefault()
      item.click()
    }
  }

  function backToMore(): void {
    const trigger = items().find(isMore)
    more?.close()
    if (trigger) moveTo(trigger)
  }

  function onPopupKey(event: KeyboardEvent): void {
    if (!more || event.altKey || event.ctrlKey || event.metaKey) return
    const item = (event.target as HTMLElement).closest<HTMLElement>(`${more.popup} [role="menuitem"]`)
    if (!item) return
    const list = moreItems()
    const at = list.indexOf(item)
    const step =
      event.key === 'ArrowDown'
        ? (at + 1) % list.length
        : event.key === 'ArrowUp'
          ? (at - 1 + list.length) % list.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? list.length - 1
              : undefined
    if (step !== undefined) {
      event.preventDefault()
      return list[step].focus()
    }
    if (event.key === 'Escape' || event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault()
      return backToMore()
    }
    // Tab leaves the pop-up for what follows the "more" item in the page, not for the page's end.
    if (event.key === 'Tab') return backToMore()
    if (pressed(event)) {
      event.preventDefault()
      item.click()
    }
  }

  useEventListener(root, 'keydown', onBarKey)
  if (more) useEventListener(document, 'keydown', onPopupKey)
  useMutationObserver(root, syncStops, { childList: true })
  useEventListener(root, 'focusin', (event: FocusEvent) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('[role="menuitem"]')
    if (item && items().includes(item) && item !== stop) {
      stop = item
      syncStops()
    }
  })
  onMounted(syncStops)
}
