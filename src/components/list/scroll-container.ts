const SCROLLING = /(auto|scroll)/

/** The nearest enclosing element that scrolls by itself; undefined means the window. */
export function findScrollContainer(el: Element | null | undefined): HTMLElement | undefined {
  for (let node = el?.parentElement; node && node !== document.body && node !== document.documentElement; node = node.parentElement) {
    const style = getComputedStyle(node)
    if (SCROLLING.test(`${style.overflow} ${style.overflowY}`)) return node
  }
  return undefined
}
