// Runs in the page, before any of its scripts (bundled by ./page.ts). Keeps score of long tasks and of
// input delays, notes when the first tap came and tells when given pictures are painted.

export interface Watch {
  key: string
  /** Address paths of pictures, e.g. "/img/e/abc/thumb.jpg". */
  paths: string[]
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
  /** Milliseconds of long tasks that started at or after `from`, leaving out the paused stretches. */
  longTaskMs(from: number): number
  /** Long tasks from now on until `resume` do not count (the benchmark's own garbage collection). */
  pause(): void
  resume(): void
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

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

export function install(initial: Watch | null): void {
  const longTasks: { start: number; duration: number }[] = []
  const paused: [number, number][] = []
  let pausedFrom: number | undefined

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
    longTaskMs(from) {
      const counted = (start: number) => start >= from && !paused.some(([a, b]) => start >= a && start <= b)
      return longTasks.reduce((sum, task) => (counted(task.start) ? sum + task.duration : sum), 0)
    },
    pause() {
      pausedFrom = performance.now()
    },
    resume() {
      if (pausedFrom !== undefined) paused.push([pausedFrom, performance.now()])
      pausedFrom = undefined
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
