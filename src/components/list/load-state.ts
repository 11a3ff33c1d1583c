import { computed, type Ref } from 'vue'

/** Where the latest page load that finished left the list. */
export type Settled =
  /** More pages may follow. */
  | { kind: 'idle' }
  /** The owner gave an empty page, or the list's page is hidden: scrolling loads nothing. */
  | { kind: 'ended' }
  /**
   * Lost to the network, or failed otherwise; `notice` when the list shows its own no-signal line (the owner
   * has not told the reader). Scrolling loads nothing meanwhile: the notice's retry or a pull-down tries again.
   */
  | { kind: 'offline'; notice: boolean }

/** The list's one load state. A running load keeps what it started from: a notice stays up while its retry runs. */
export type LoadState = Settled | { kind: 'loading'; over: Settled }

const IDLE: Settled = { kind: 'idle' }
const ENDED: Settled = { kind: 'ended' }

/** Before the owner's first start the list shows its loading indicator. */
export const INITIAL_LOAD_STATE: LoadState = { kind: 'loading', over: IDLE }

export const settledOf = (state: LoadState): Settled => (state.kind === 'loading' ? state.over : state)

/** The same phase, over another settled state. */
const replaceSettled = (state: LoadState, settled: Settled): LoadState =>
  state.kind === 'loading' ? { kind: 'loading', over: settled } : settled

export const loadStarted = (state: LoadState): LoadState => ({ kind: 'loading', over: settledOf(state) })

/** A page came. Entities do not lift an end: only a restart or the page shown again does. */
export const pageArrived = (state: LoadState, count: number): Settled =>
  count === 0 || settledOf(state).kind === 'ended' ? ENDED : IDLE

/** A time-out or lost network; `reported` when the owner has told the reader already. */
export function networkLost(state: LoadState, reported: boolean): Settled {
  const before = settledOf(state)
  const noticeShown = before.kind === 'offline' && before.notice
  return { kind: 'offline', notice: !reported || noticeShown }
}

/**
 * Any other failure (a server error, an answer that cannot be read) gets the list's own notice too: left
 * idle, the trigger would ask again on every scroll and the reader would never learn why nothing comes.
 */
export const loadFailed = (): Settled => ({ kind: 'offline', notice: true })

/** The page is hidden: nothing may be loaded by scrolling meanwhile. */
export const suspended = (state: LoadState): LoadState =>
  settledOf(state).kind === 'idle' ? replaceSettled(state, ENDED) : state

/** A restart, or the page shown again: scrolling may load again, also after the last page. */
export const endLifted = (state: LoadState): LoadState =>
  settledOf(state).kind === 'ended' ? replaceSettled(state, IDLE) : state

/** An owner sets or clears the network failure itself (a pull-down that worked clears it). */
export function networkErrorSet(state: LoadState, on: boolean): LoadState {
  const before = settledOf(state)
  if (on) return before.kind === 'offline' ? state : replaceSettled(state, { kind: 'offline', notice: false })
  return before.kind === 'offline' ? replaceSettled(state, IDLE) : state
}

/** The flags the list has always shown its owners, read from the one state; `networkError` may be written. */
export function loadFlags(state: Ref<LoadState>) {
  const settled = computed(() => settledOf(state.value))
  return {
    loading: computed(() => state.value.kind === 'loading'),
    isLastPage: computed(() => settled.value.kind === 'ended'),
    networkError: computed({
      get: () => settled.value.kind === 'offline',
      set: (on: boolean) => (state.value = networkErrorSet(state.value, on)),
    }),
    noSignalVisible: computed(() => settled.value.kind === 'offline' && settled.value.notice),
  }
}
