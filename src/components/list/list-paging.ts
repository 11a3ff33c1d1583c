import { ref } from 'vue'
import type { Entity } from '@/data/records'
import { isSignalError, NetworkError } from '@/shared/errors'
import { latestGuard, type IsCurrent } from '@/utils/latest'
import { errorMessage } from '@/utils/messages'
import { browserOffline, onlineRetry } from '@/utils/online'
import {
  endLifted,
  INITIAL_LOAD_STATE,
  loadFailed,
  loadFlags,
  loadStarted,
  networkLost,
  pageArrived,
  suspended,
  type LoadState,
} from './load-state'
import type { ListRecords } from './list-records'

/** The owner's page loader: the next page in display order; empty or absent when there are no more. */
export type NextPageFunc = () => Promise<Entity[] | undefined | null>

/** Pages from the owner's loader into the records, with the list's one load state. */
export function useListPaging(loader: () => NextPageFunc, records: Pick<ListRecords, 'push' | 'clean'>) {
  const state = ref<LoadState>(INITIAL_LOAD_STATE)

  // A restart (initData) makes the answers of loads started before it stale.
  const restarts = latestGuard()
  let inFlight: Promise<void> | undefined
  // A page lost because the browser was offline is asked for again, once, when it is back.
  const pageWhenOnline = onlineRetry(() => {
    if (state.value.kind === 'offline' && state.value.notice) void nextPage()
  })

  async function loadPage(isCurrent: IsCurrent): Promise<void> {
    state.value = loadStarted(state.value)
    try {
      const page = await loader()()
      if (!isCurrent()) return
      page?.forEach(records.push)
      state.value = pageArrived(state.value, page?.length ?? 0)
    } catch (e) {
      if (!isCurrent()) return
      if (isSignalError(e)) {
        if (!e.handled) errorMessage(e.message)
        state.value = networkLost(state.value, e.handled === true)
        if (!e.handled && e instanceof NetworkError && browserOffline()) pageWhenOnline.arm()
      } else {
        state.value = loadFailed()
      }
    }
  }

  /** Loads one page and appends it; never fails. A call while a load runs joins that load. */
  function nextPage(): Promise<void> {
    if (inFlight) return inFlight
    const load = loadPage(restarts.current())
    inFlight = load
    void load.finally(() => {
      if (inFlight === load) inFlight = undefined
    })
    return load
  }

  async function initData(): Promise<void> {
    restarts.renew()
    inFlight = undefined
    state.value = endLifted(state.value)
    records.clean()
    await nextPage()
  }

  return {
    ...loadFlags(state),
    /** No load runs, none has ended the paging or failed for lack of network. */
    mayLoadMore: () => state.value.kind === 'idle',
    nextPage,
    initData,
    suspend: () => (state.value = suspended(state.value)),
    resume: () => (state.value = endLifted(state.value)),
  }
}
