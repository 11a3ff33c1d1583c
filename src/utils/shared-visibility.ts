// One observer for every element waiting for its first sight: a list builds dozens of cells a
// second while flinging, and an observer of their own each cost more than the cells' pictures.

type Seen = () => void

const waiting = new Map<Element, Seen>()
let observer: IntersectionObserver | undefined

function delivered(entries: IntersectionObserverEntry[]): void {
  const due: Seen[] = []
  for (const entry of entries) {
    if (!entry.isIntersecting) continue
    const seen = waiting.get(entry.target)
    if (!seen) continue
    stop(entry.target)
    due.push(seen)
  }
  for (const seen of due) seen()
}

function stop(el: Element): void {
  if (!waiting.delete(el)) return
  observer?.unobserve(el)
  // Nothing left to watch: let the observer go (a new one comes with the next element).
  if (waiting.size === 0) {
    observer?.disconnect()
    observer = undefined
  }
}

/**
 * Calls `seen` once, the first time `el` comes into the viewport (clipped by every scrolling box
 * around it, so it also sees within a list's own scroll). Answers a function that stops watching.
 */
export function onFirstSight(el: Element, seen: Seen): () => void {
  stop(el)
  observer ??= new IntersectionObserver(delivered)
  waiting.set(el, seen)
  observer.observe(el)
  return () => {
    if (waiting.get(el) === seen) stop(el)
  }
}
