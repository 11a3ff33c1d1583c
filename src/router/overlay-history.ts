/**
 * Overlays (the entity popup, dialogs, drawers, pop-overs) against the browser history.
 *
 * Each open overlay owns one history entry pushed on top of its screen's entry, marked with its
 * depth. Back pops that entry: the overlay closes and nobody else hears the move (the router would
 * otherwise change the screen under it). Closing an overlay by its own control goes back over its
 * entry, so no stale entry stays ahead. An app navigation first goes back to the screen's entry,
 * so the router writes onto the screen's own entry and address; overlays still open after it get
 * a fresh entry on top of the new screen.
 */

export const OVERLAY_DEPTH_KEY = 'overlayDepth'

export interface OverlayOptions {
  /** Back (or the container's back key) closed it. Its own close code may call `close` too: that does nothing then. */
  onBack: () => void
  /** The address its entry shows; the current one when absent. */
  address?: string
}

export interface OverlayEntry {
  /** Closed by its own control or by the app: its entry leaves the history when it is on top. */
  close(): void
  /** Another address on its entry (an overlay that moves on to other content). */
  setAddress(address: string): void
  readonly isOpen: boolean
}

export interface OverlayHistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'href'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

/** Attaches a listener to the container's back key; answers its removal, or nothing outside the container. */
export type BackKeyAttacher = (listener: () => void) => (() => void) | undefined

interface Overlay {
  options: OverlayOptions
  /** Depth of its entry; absent while it has none (not pushed yet, or taken back for a navigation). */
  depth?: number
  entry: OverlayEntry
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

function depthOf(state: unknown): number | undefined {
  const depth = isRecord(state) ? state[OVERLAY_DEPTH_KEY] : undefined
  return typeof depth === 'number' ? depth : undefined
}

/** The router's own position of an entry, when it has one. */
function positionOf(state: unknown): unknown {
  return isRecord(state) ? state.position : undefined
}

export function createOverlayHistory(win: OverlayHistoryWindow, attachBackKey: BackKeyAttacher = () => undefined) {
  const { history, location } = win
  const open: Overlay[] = []
  /** Steps of each move we asked for whose popstate has not come yet, oldest first. */
  const ownMoves: number[] = []
  let settledWaiters: (() => void)[] = []
  let screen: { position: unknown; href: string } | undefined
  let listening = false
  // Between leaving the entries for a navigation and its end: no entry is pushed.
  let navigating = false
  let detachBackKey: (() => void) | undefined

  const currentDepth = () => depthOf(history.state) ?? 0
  /** The depth the history will be at once our own moves have landed. */
  const landingDepth = () => currentDepth() - ownMoves.reduce((sum, steps) => sum + steps, 0)
  const settled = () => ownMoves.length === 0

  function isScreenEntry(state: unknown): boolean {
    if (!screen) return false
    const position = positionOf(state)
    return position !== undefined ? position === screen.position : location.href === screen.href
  }

  function goBack(steps: number): void {
    // Some histories fire popstate inside `go`: the move is noted before.
    ownMoves.push(steps)
    history.go(-steps)
  }

  function push(overlay: Overlay): void {
    const depth = currentDepth() + 1
    if (depth === 1) screen = { position: positionOf(history.state), href: location.href }
    const state = { ...(isRecord(history.state) ? history.state : {}), [OVERLAY_DEPTH_KEY]: depth }
    history.pushState(state, '', overlay.options.address ?? location.href)
    overlay.depth = depth
  }

  /** Gives every open overlay without an entry one, in their order, once no move of ours is under way. */
  function pushMissing(): void {
    if (!settled() || navigating) return
    for (const overlay of open) if (overlay.depth === undefined) push(overlay)
  }

  function syncBackKey(): void {
    if (open.length > 0 && !detachBackKey) detachBackKey = attachBackKey(onBackKey)
    else if (open.length === 0 && detachBackKey) {
      detachBackKey()
      detachBackKey = undefined
    }
  }

  function remove(overlay: Overlay): boolean {
    const at = open.indexOf(overlay)
    if (at === -1) return false
    open.splice(at, 1)
    syncBackKey()
    return true
  }

  /** Closes, top first, every overlay whose entry lies above `depth` (all of them for the screen's entry). */
  function closeAbove(depth: number): void {
    for (const overlay of [...open].reverse()) {
      if (overlay.depth !== undefined && overlay.depth <= depth) continue
      remove(overlay)
      overlay.options.onBack()
    }
  }

  function closeByControl(overlay: Overlay): void {
    const { depth } = overlay
    const wasTop = open.at(-1) === overlay
    if (!remove(overlay) || depth === undefined || !wasTop) return
    // Its entry (and any stale one above it) goes; an entry under other overlays' stays until Back skips it.
    const above = landingDepth() - depth + 1
    if (above > 0) goBack(above)
  }

  function landed(): void {
    if (!settled()) return
    pushMissing()
    const waiters = settledWaiters
    settledWaiters = []
    waiters.forEach((resolve) => resolve())
  }

  function onPopState(event: PopStateEvent): void {
    const depth = depthOf(event.state)
    if (ownMoves.length > 0) {
      ownMoves.shift()
      event.stopImmediatePropagation()
      if (settled() && depth !== undefined && !open.some((o) => o.depth === depth)) goBack(1)
      landed()
      return
    }
    if (depth === undefined) {
      if (open.length === 0) return
      if (isScreenEntry(event.state)) {
        event.stopImmediatePropagation()
        closeAbove(0)
        return
      }
      // Back or forward past the screen under the overlays: the router moves, and they go.
      closeAbove(-1)
      return
    }
    event.stopImmediatePropagation()
    closeAbove(depth)
    // An entry no open overlay owns any more (forward into a closed one's): step back over it.
    if (!open.some((o) => o.depth === depth)) goBack(1)
  }

  function onBackKey(): void {
    const top = open.at(-1)
    if (!top) return
    if (top.depth !== undefined && settled() && top.depth === currentDepth()) {
      // As the browser's Back: the popstate closes it.
      history.go(-1)
      return
    }
    remove(top)
    top.options.onBack()
  }

  function listen(): void {
    if (listening) return
    listening = true
    win.addEventListener('popstate', onPopState)
  }

  function openOverlay(options: OverlayOptions): OverlayEntry {
    // Views shown without the app's router still keep their overlays in the history.
    listen()
    const overlay: Overlay = {
      options,
      entry: {
        close: () => closeByControl(overlay),
        setAddress(address: string) {
          overlay.options = { ...overlay.options, address }
          if (overlay.depth !== undefined && settled() && overlay.depth === currentDepth()) {
            history.replaceState(history.state, '', address)
          }
        },
        get isOpen() {
          return open.includes(overlay)
        },
      },
    }
    open.push(overlay)
    syncBackKey()
    pushMissing()
    return overlay.entry
  }

  /** Resolves once every move of ours has landed. */
  function whenSettled(): Promise<void> {
    if (settled()) return Promise.resolve()
    return new Promise((resolve) => settledWaiters.push(resolve))
  }

  /** Before an app navigation: back onto the screen's own entry; the overlays keep no entry meanwhile. */
  function leaveEntries(): Promise<void> {
    if (!settled()) return whenSettled().then(leaveEntries)
    navigating = true
    const depth = currentDepth()
    for (const overlay of open) overlay.depth = undefined
    if (depth === 0) return Promise.resolve()
    goBack(depth)
    return whenSettled()
  }

  return {
    listen,
    open: openOverlay,
    leaveEntries,
    /** After a navigation: overlays still open get entries over the new screen. */
    restoreEntries(): void {
      navigating = false
      pushMissing()
    },
    get openCount() {
      return open.length
    },
  }
}

export type OverlayHistory = ReturnType<typeof createOverlayHistory>
