import { ref, type Ref } from 'vue'
import type { Entity } from '@/data/records'
import { handledNetworkError, isSignalError, NetworkError } from '@/shared/errors'
import { latestGuard, type IsCurrent } from '@/utils/latest'
import { errorMessage, infoMessage } from '@/utils/messages'
import { browserOffline, onlineRetry } from '@/utils/online'
import { runStartUpChecks } from './start-up-checks'

export const NEWEST_MODE = 4

/** Where a feed's pages come from: a channel's or a profile's. */
export interface FeedSource {
  page(mode: number, page: number): Promise<Entity[]>
  newest(ts: string, page: number): Promise<Entity[]>
}

/** What the pager needs of the entity list it feeds. */
export interface PagedList {
  unshift(record: Entity): void
  nextPage(): Promise<void>
  networkError: boolean
}

/**
 * The page counters, the newest cursor and the pull-downs of a feed shown in the entity list,
 * shared by the channel and profile screens. The owner keeps the mode and the list.
 */
export function useFeedPager(source: FeedSource, mode: Ref<number>, list: () => PagedList | undefined) {
  const pageNum = ref(1)
  const newestUploadTs = ref<string>()
  const newestPageNum = ref(1)
  const hasEntities = ref(false)
  const noSignalVisible = ref(false)
  /** The feed's first page came back empty and nothing has been added since. */
  const firstPageEmpty = ref(false)

  // A reset makes the answers of loads started before it stale: they no longer move the counters.
  const resets = latestGuard()
  let inFlight: { isCurrent: IsCurrent; page: Promise<Entity[]> } | undefined
  // A first page lost because the browser was offline is asked for again when it is back.
  const firstPageWhenOnline = onlineRetry(() => {
    if (noSignalVisible.value) void retryNextPageHandler()
  })

  function reset(): void {
    resets.renew()
    pageNum.value = 1
    newestPageNum.value = 1
    newestUploadTs.value = undefined
    firstPageEmpty.value = false
  }

  function notePage(page: Entity[], asked: number): void {
    if (page.length > 0) {
      hasEntities.value = true
      firstPageEmpty.value = false
      pageNum.value += 1
      if (mode.value === NEWEST_MODE && newestUploadTs.value === undefined) newestUploadTs.value = page[0].upload_ts
    } else if (asked === 1) {
      firstPageEmpty.value = true
    }
    noSignalVisible.value = false
  }

  async function loadPage(isCurrent: IsCurrent): Promise<Entity[]> {
    const asked = pageNum.value
    try {
      const page = await source.page(mode.value, asked)
      if (isCurrent()) notePage(page, asked)
      return page
    } catch (e) {
      // Whatever lost the first page, the reader gets the notice and its retry, not an empty screen.
      // Only a lost network or a time-out has words of its own.
      if (isCurrent() && pageNum.value === 1) {
        if (isSignalError(e)) errorMessage(e.message)
        noSignalVisible.value = true
        if (e instanceof NetworkError && browserOffline()) firstPageWhenOnline.arm()
        throw handledNetworkError()
      }
      throw e
    }
  }

  /** The list's page loader. The scroll trigger and a pull-down asking at once share one request. */
  function nextPage(): Promise<Entity[]> {
    if (inFlight?.isCurrent()) return inFlight.page
    const isCurrent = resets.current()
    const page = loadPage(isCurrent)
    const entry = { isCurrent, page }
    inFlight = entry
    const settle = () => {
      if (inFlight === entry) inFlight = undefined
    }
    page.then(settle, settle)
    return page
  }

  function retryNextPageHandler(): Promise<void> | undefined {
    return list()?.nextPage()
  }

  async function pullDownHotest(): Promise<void> {
    const isCurrent = resets.current()
    const page = await nextPage()
    if (!isCurrent()) return
    if (page.length === 0) infoMessage('暂时没有更多资源')
    for (let k = page.length - 1; k >= 0; k--) list()?.unshift(page[k])
  }

  async function pullDownNewest(): Promise<void> {
    const isCurrent = resets.current()
    let page: Entity[]
    if (newestUploadTs.value === undefined) {
      // The same array may have gone to the list as well: reverse a copy.
      page = [...(await nextPage())].reverse()
    } else {
      page = await source.newest(newestUploadTs.value, newestPageNum.value)
      if (isCurrent() && page.length > 0) newestUploadTs.value = page[page.length - 1].upload_ts
    }
    if (!isCurrent()) return
    if (page.length > 0) {
      newestPageNum.value += 1
      hasEntities.value = true
      firstPageEmpty.value = false
      infoMessage(`已加载 ${page.length} 个最新资源`)
    } else {
      infoMessage('暂时没有更多最新资源')
    }
    for (const entity of page) list()?.unshift(entity)
  }

  async function pullDownCallbackHandler(): Promise<void> {
    if (noSignalVisible.value) runStartUpChecks().catch(() => undefined)
    if (mode.value === NEWEST_MODE) await pullDownNewest()
    else await pullDownHotest()
    const shown = list()
    if (shown) shown.networkError = false
  }

  return {
    pageNum,
    newestUploadTs,
    newestPageNum,
    hasEntities,
    noSignalVisible,
    firstPageEmpty,
    reset,
    nextPage,
    retryNextPageHandler,
    pullDownHotest,
    pullDownNewest,
    pullDownCallbackHandler,
  }
}

export type FeedPager = ReturnType<typeof useFeedPager>
