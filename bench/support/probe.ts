// Runs in the page, before any of its scripts (bundled by ./page.ts). Keeps score of long tasks and of
// input delays, notes when the first tap came and tells when given pictures are painted.

export interface Watch {
  key: string
  /** Address paths of pictures, e.g. "/img/e/abc/thumb.jpg". */
  paths: string[]
}

/** A view to wait for: its root element and, optionally, pictures inside it. */
export interface ViewWatch {
  /** Selector of the view's root (the popup, or the page). */
  root: string
  /** Address paths of pictures in it that must be decoded and fully opaque; none for just the root. */
  paths: string[]
  /** Selector of a further element the root must hold (e.g. "video"); it must be fully opaque too. */
  holds?: string
}

export interface EventTiming {
  name: string
  startTime: number
  duration: number
  interactionId: number
}

export interface Probe {
  /** `performance.now()` of the first pointer or touch down since it was last cleared. */
  tapAt: number | undefined
  /** When each watch was met: the second frame after all of its pictures showed. */
  done: Record<string, number>
  /** Event Timing entries of discrete input (only those of 16 ms or more are reported, and the first input). */
  events: EventTiming[]
  watch(key: string, paths: string[]): void
  /** Like `watch`, for the first element matching `selector` showing a text that is more than placeholder dots. */
  watchText(key: string, selector: string): void
  /**
   * Like `watch`, for a view fully shown: its root and the pictures in it decoded and at opacity 1, that
   * is the product of their own and all their ancestors' computed opacities (fades are over).
   */
  watchView(key: string, view: ViewWatch): void
  /** The product of the computed opacities of the first element matching `selector` and its ancestors. */
  opacity(selector: string): number | null
  /** Milliseconds of long tasks that started at or after `from`, leaving out the paused stretches. */
  longTaskMs(from: number): number
  /** The longest task that started in [from, to), leaving out the paused stretches; 0 when none did. */
  longestTaskMs(from: number, to?: number): number
  /** Long tasks from now on until `resume` do not count (the benchmark's own garbage collection). */
  pause(): void
  resume(): void
  /**
   * Drops what the probe has recorded so far (event and long-task records, met watches) and the page's
   * resource timings, so that a heap reading holds the page's own objects and not the benchmark's.
   */
  forget(): void
  /** Resolves after two frames and an idle moment (at most a second). */
  settled(): Promise<void>
}

declare global {
  interface Window {
    __bench: Probe
  }
}

function shown(img: HTMLImageElement): boolean {
  if (!img.complete || img.naturalWidth === 0) return false
  const box = img.getBoundingClientRect()
  return box.width > 0 && box.height > 0
}

/** What the element shows of itself: its opacity times that of every ancestor. */
function effectiveOpacity(el: Element): number {
  let product = 1
  for (let node: Element | null = el; node; node = node.parentElement) {
    product *= Number(getComputedStyle(node).opacity)
  }
  return product
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

export function install(initial: Watch | null): void {
  const longTasks: { start: number; duration: number }[] = []
  const paused: [number, number][] = []
  let pausedFrom: number | undefined
  const counted = (start: number, from: number) => start >= from && !paused.some(([a, b]) => start >= a && start <= b)

  const probe: Probe = {
    tapAt: undefined,
    done: {},
    events: [],
    watch(key, paths) {
      const wanted = new Set(paths)
      const tick = () => {
        const painted = new Set<string>()
        for (const img of document.images) {
          const src = img.currentSrc || img.src
          if (!src) continue
          const pathname = new URL(src, location.href).pathname
          if (wanted.has(pathname) && shown(img)) painted.add(pathname)
        }
        if (painted.size === wanted.size) {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              probe.done[key] = performance.now()
            }),
          )
        } else requestAnimationFrame(tick)
      }
      tick()
    },
    watchText(key, selector) {
      const tick = () => {
        const text = document.querySelector(selector)?.textContent ?? ''
        if (/[^.\s]/.test(text)) {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              probe.done[key] = performance.now()
            }),
          )
        } else requestAnimationFrame(tick)
      }
      tick()
    },
    watchView(key, view) {
      const wanted = new Set(view.paths)
      const tick = () => {
        const root = document.querySelector(view.root)
        let met = root !== null && effectiveOpacity(root) === 1
        if (met && view.holds) {
          const held = root!.querySelector(view.holds)
          met = held !== null && effectiveOpacity(held) === 1
        }
        if (met && wanted.size > 0) {
          const painted = new Set<string>()
          for (const img of root!.querySelectorAll('img')) {
            const src = img.currentSrc || img.src
            if (!src) continue
            const pathname = new URL(src, location.href).pathname
            if (wanted.has(pathname) && shown(img) && effectiveOpacity(img) === 1) painted.add(pathname)
          }
          met = painted.size === wanted.size
        }
        if (met) {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              probe.done[key] = performance.now()
            }),
          )
        } else requestAnimationFrame(tick)
      }
      tick()
    },
    opacity(selector) {
      const el = document.querySelector(selector)
      return el ? effectiveOpacity(el) : null
    },
    longTaskMs(from) {
      return longTasks.reduce((sum, task) => (counted(task.start, from) ? sum + task.duration : sum), 0)
    },
    longestTaskMs(from, to = Infinity) {
      return longTasks.reduce(
        (longest, task) => (counted(task.start, from) && task.start < to ? Math.max(longest, task.duration) : longest),
        0,
      )
    },
    pause() {
      pausedFrom = performance.now()
    },
    resume() {
      if (pausedFrom !== undefined) paused.push([pausedFrom, performance.now()])
      pausedFrom = undefined
    },
    forget() {
      probe.events.length = 0
      probe.done = {}
      longTasks.length = 0
      paused.length = 0
      performance.clearResourceTimings()
    },
    async settled() {
      await nextFrame()
      await nextFrame()
      await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 }))
    },
  }
  window.__bench = probe

  performance.setResourceTimingBufferSize(10_000)
  const observe = (init: PerformanceObserverInit, take: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe(init)
    } catch {
      // not reported by this browser
    }
  }
  observe({ type: 'longtask', buffered: true }, (e) => longTasks.push({ start: e.startTime, duration: e.duration }))
  const takeEvent = (e: PerformanceEntry) => {
    const timing = e as PerformanceEventTiming
    probe.events.push({
      name: timing.name,
      startTime: timing.startTime,
      duration: timing.duration,
      interactionId: timing.interactionId,
    })
  }
  observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit, takeEvent)
  observe({ type: 'first-input', buffered: true }, takeEvent)

  const stamp = (event: Event) => {
    if (probe.tapAt === undefined) probe.tapAt = event.timeStamp
  }
  addEventListener('pointerdown', stamp, true)
  addEventListener('touchstart', stamp, true)

  if (initial) probe.watch(initial.key, initial.paths)
}
