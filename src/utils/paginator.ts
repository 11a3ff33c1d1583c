import { computed, getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { isSignalError, NetworkError } from '@/shared/errors'
import { latestGuard, type IsCurrent } from '@/utils/latest'
import { errorMessage } from '@/utils/messages'
import { browserOffline, onlineRetry } from '@/utils/online'

/** Who tells the reader that a page was lost: the owner's own notice, the list's, or nobody more. */
export type FailureNotice = 'owner' | 'list' | 'none'

/** Where the latest page load that finished left the paging. */
export type Settled =
  /** More pages may follow. */
  | { kind: 'idle' }
  /** An empty page came, or the page that shows the list is hidden: scrolling loads nothing. */
  | { kind: 'done' }
  /** Page `page` was lost; `network` for a time-out or a lost network. Scrolling waits for a retry. */
  | { kind: 'error'; page: number; network: boolean; notice: FailureNotice }

/** A running load keeps what it started from, so a notice stays up while its retry runs. */
export type PagingState = Settled | { kind: 'loading'; over: Settled }

const IDLE: Settled = { kind: 'idle' }
const DONE: Settled = { kind: 'done' }

/** Until the owner's first start the list shows its loading indicator. */
export const INITIAL_PAGING_STATE: PagingState = { kind: 'loading', over: IDLE }

export const settledOf = (state: PagingState): Settled => (state.kind === 'loading' ? state.over : state)

const withSettled = (state: PagingState, settled: Settled): PagingState =>
  state.kind === 'loading' ? { kind: 'loading', over: settled } : settled

export interface PaginatorOptions<T> {
  /** Page `page` (from 1) of the current start; empty or absent when there are no more. */
  load(page: number): Promise<T[] | null | undefined>
  /** Every page of the current start that came, shown or not, before it is shown. */
  counted?(items: T[], page: number): void
  /** Shows a page the list asked for. */
  append?(items: T[]): void
  /** Empties what is shown, on a restart. */
  clear?(): void
  /** Whether the owner tells the reader itself that this page was lost. */
  ownerNotice?(error: unknown, page: number): boolean
  /** Any failure of the current start, after the paging has taken it in. */
  failed?(error: unknown): void
}

interface Flight<T> {
  isCurrent: IsCurrent
  /** Asked for by the list (with its loading indicator), not only by a pull-down. */
  shown: boolean
  items: Promise<T[]>
}

const marked = (error: unknown): boolean => (error as { handled?: unknown } | null)?.handled === true

/**
 * A list's paging: one state, the page counter, one request per page at a time (a second ask joins the
 * one running), the answers of a superseded start dropped, the words for a lost page, and a page lost
 * offline asked for again once the browser is back online.
 */
export function usePaginator<T>(options: PaginatorOptions<T>) {
  const state = ref<PagingState>(INITIAL_PAGING_STATE) as Ref<PagingState>
  const pageNum = ref(1)
  const starts = latestGuard()
  let inFlight: Flight<T> | undefined

  const retryWhenOnline = onlineRetry(() => {
    if (state.value.kind === 'error') void nextPage()
  })
  if (getCurrentScope()) onScopeDispose(retryWhenOnline.cancel)

  function landed(items: T[], page: number, shown: boolean): void {
    if (items.length > 0) pageNum.value = page + 1
    options.counted?.(items, page)
    if (!shown) return
    options.append?.(items)
    // A page does not lift an end (the list's page hidden meanwhile): only a restart or showing it again does.
    state.value = items.length === 0 || settledOf(state.value).kind === 'done' ? DONE : IDLE
  }

  function lost(error: unknown, page: number, shown: boolean): void {
    const ownerTells = options.ownerNotice?.(error, page) === true
    // A pull-down that fails leaves the paging as it was, unless the owner shows the loss.
    if (!shown && !ownerTells) return
    const reported = marked(error)
    if (isSignalError(error) && !reported) errorMessage(error.message)
    const before = settledOf(state.value)
    const listNoticeUp = before.kind === 'error' && before.notice === 'list'
    const notice: FailureNotice = reported ? (listNoticeUp ? 'list' : 'none') : ownerTells ? 'owner' : 'list'
    const settled: Settled = { kind: 'error', page, network: isSignalError(error), notice }
    state.value = shown ? settled : withSettled(state.value, settled)
    if (!reported && error instanceof NetworkError && browserOffline()) retryWhenOnline.arm()
    options.failed?.(error)
  }

  function ask(shown: boolean): Promise<T[]> {
    const running = inFlight
    if (running?.isCurrent()) {
      if (shown && !running.shown) {
        running.shown = true
        state.value = { kind: 'loading', over: settledOf(state.value) }
      }
      return running.items
    }
    const page = pageNum.value
    if (shown) state.value = { kind: 'loading', over: settledOf(state.value) }
    const flight: Flight<T> = { isCurrent: starts.current(), shown, items: Promise.resolve([]) }
    inFlight = flight
    const land = () => {
      if (inFlight === flight) inFlight = undefined
      return flight.isCurrent()
    }
    let answer: Promise<T[] | null | undefined>
    try {
      answer = options.load(page)
    } catch (error) {
      // A loader that throws at once fails like one that rejects.
      answer = Promise.reject(error)
    }
    flight.items = answer.then(
      (items) => {
        if (land()) landed(items ?? [], page, flight.shown)
        return items ?? []
      },
      (error: unknown) => {
        if (land()) lost(error, page, flight.shown)
        throw error
      },
    )
    return flight.items
  }

  /** The list's load of the next page, with its loading indicator; never fails. */
  function nextPage(): Promise<void> {
    return ask(true).then(
      () => undefined,
      () => undefined,
    )
  }

  /** The next page for a pull-down: counted and joined like any other, shown by the caller; may fail. */
  function fetchNext(): Promise<T[]> {
    return ask(false)
  }

  /** Back to page 1: loads started before are dropped, and a running one no longer shows. */
  function reset(): void {
    starts.renew()
    inFlight = undefined
    pageNum.value = 1
    state.value = settledOf(state.value)
  }

  /** A new start of the same list: empties it and loads page 1; a notice stays up until that succeeds. */
  function restart(): Promise<void> {
    reset()
    resume()
    options.clear?.()
    return nextPage()
  }

  /** A dialog opened again: nothing of the last opening shows, and nothing is asked for yet. */
  function startAfresh(): void {
    reset()
    state.value = IDLE
    options.clear?.()
  }

  /** The list's page is hidden: nothing may be loaded by scrolling meanwhile. */
  function suspend(): void {
    if (settledOf(state.value).kind === 'idle') state.value = withSettled(state.value, DONE)
  }

  /** A restart, or the page shown again: scrolling may load again, also after the last page. */
  function resume(): void {
    if (settledOf(state.value).kind === 'done') state.value = withSettled(state.value, IDLE)
  }

  /** The owner got through by other means (a pull-down): scrolling may load again. */
  function clearError(): void {
    if (settledOf(state.value).kind === 'error') state.value = withSettled(state.value, IDLE)
  }

  /** The owner marks the paging as lost to the network, having told the reader itself. */
  function markLost(): void {
    if (settledOf(state.value).kind !== 'error') {
      state.value = withSettled(state.value, { kind: 'error', page: pageNum.value, network: true, notice: 'none' })
    }
  }

  const settled = computed(() => settledOf(state.value))

  return {
    state: computed(() => state.value),
    settled,
    pageNum: readonly(pageNum),
    loading: computed(() => state.value.kind === 'loading'),
    nextPage,
    fetchNext,
    reset,
    restart,
    startAfresh,
    suspend,
    resume,
    clearError,
    markLost,
    /** A check on the current start, for an owner's own requests beside the pages (a newest pull-down). */
    current: starts.current,
  }
}

export type Paginator<T> = ReturnType<typeof usePaginator<T>>
