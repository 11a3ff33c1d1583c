import { vi } from 'vitest'

// happy-dom answers '' for Node.prototype's own nodeName getter, which the sanitiser reads on
// purpose (a page cannot fake it); browsers answer the node's real name there. Tests that show
// sanitised markup install the browser's behaviour first.
export function useBrowserNodeNames(): void {
  const base = Node.prototype
  Object.defineProperty(base, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (
        let proto = Object.getPrototypeOf(this) as object | null;
        proto && proto !== base;
        proto = Object.getPrototypeOf(proto) as object | null
      ) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (getter) return getter.call(this) as string
      }
      return ''
    },
  })
}

/**
 * happy-dom lays nothing out: every element is 0 px high. This gives the elements matching `selector`
 * a drawn height and a content height, as a block that scrolls by itself has; the others stay at 0.
 * Answers the undo.
 */
export function layOutScrollBlocks(
  selector: string,
  size: (block: HTMLElement) => { clientHeight: number; scrollHeight: number },
): () => void {
  const proto = HTMLElement.prototype
  const keys = ['clientHeight', 'scrollHeight'] as const
  const own = keys.map((key) => Object.getOwnPropertyDescriptor(proto, key))
  for (const key of keys) {
    const inherited = Object.getOwnPropertyDescriptor(Element.prototype, key)?.get
    Object.defineProperty(proto, key, {
      configurable: true,
      get(this: HTMLElement): number {
        if (this.matches(selector)) return size(this)[key]
        return (inherited?.call(this) as number | undefined) ?? 0
      },
    })
  }
  return () =>
    keys.forEach((key, k) => {
      const before = own[k]
      if (before) Object.defineProperty(proto, key, before)
      else delete (proto as unknown as Record<string, unknown>)[key]
    })
}

/**
 * happy-dom's ResizeObserver never reports. This one reports, on the next frame, when it starts to
 * observe an element (as browsers do for a drawn element) and whenever `reportResizes` is called.
 */
export function useReportingResizeObserver(): { reportResizes: () => void } {
  const observers = new Set<ReportingResizeObserver>()
  class ReportingResizeObserver {
    private readonly targets = new Set<Element>()
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      this.targets.add(target)
      observers.add(this)
      requestAnimationFrame(() => this.report())
    }
    unobserve(target: Element): void {
      this.targets.delete(target)
    }
    disconnect(): void {
      this.targets.clear()
      observers.delete(this)
    }
    report(): void {
      const entries = [...this.targets].map(
        (target) => ({ target, contentRect: target.getBoundingClientRect() }) as ResizeObserverEntry,
      )
      if (entries.length > 0) this.callback(entries, this as unknown as ResizeObserver)
    }
  }
  vi.stubGlobal('ResizeObserver', ReportingResizeObserver)
  return { reportResizes: () => observers.forEach((observer) => observer.report()) }
}
