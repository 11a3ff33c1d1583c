/**
 * Stands in for the browser's IntersectionObserver, which happy-dom never fires: the test says which
 * elements come into view. Install it with `vi.stubGlobal('IntersectionObserver', FakeObserver)`.
 */
export class FakeObserver {
  static made: FakeObserver[] = []
  readonly targets = new Set<Element>()
  disconnected = false
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
    this.disconnected = true
  }
  takeRecords() {
    return []
  }
  /** One delivery, as the browser makes it for every target that changed in a frame. */
  deliver(changes: [Element, boolean][]) {
    const entries = changes.map(([target, isIntersecting]) => ({ target, isIntersecting }))
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver)
  }
  static watching(el: Element) {
    return FakeObserver.made.filter((o) => o.targets.has(el))
  }
  /** `el` comes into view (or leaves it) for every observer watching it. */
  static show(el: Element, isIntersecting = true) {
    for (const o of FakeObserver.watching(el)) o.deliver([[el, isIntersecting]])
  }
}
