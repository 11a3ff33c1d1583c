import { ref, type Ref } from 'vue'
import type { Entity } from '@/data/records'
import { infoMessage } from '@/utils/messages'
import { runStartUpChecks } from './start-up-checks'
import { useEntityPaging } from './entity-paging'

export const NEWEST_MODE = 4

/** Where a feed's pages come from: a channel's or a profile's. */
export interface FeedSource {
  page(mode: number, page: number): Promise<Entity[]>
  newest(ts: string, page: number): Promise<Entity[]>
}

/**
 * A feed shown in the entity list, shared by the channel and profile screens: its records and paging,
 * the newest cursor and the pull-downs. The owner keeps the mode.
 */
export function useFeedPager(source: FeedSource, mode: Ref<number>) {
  const newestUploadTs = ref<string>()
  const newestPageNum = ref(1)
  const hasEntities = ref(false)
  /** The feed's first page came back empty and nothing has been added since. */
  const firstPageEmpty = ref(false)

  const paging = useEntityPaging((page) => source.page(mode.value, page), {
    counted(page, asked) {
      if (page.length > 0) {
        hasEntities.value = true
        firstPageEmpty.value = false
        if (mode.value === NEWEST_MODE && newestUploadTs.value === undefined) newestUploadTs.value = page[0].upload_ts
      } else if (asked === 1) {
        firstPageEmpty.value = true
      }
    },
    // Whatever lost the first page, the reader gets the page's notice and its retry, not an empty screen.
    ownerNotice: (_error, page) => page === 1,
  })
  const { records, paginator } = paging

  function reset(): void {
    paginator.reset()
    newestPageNum.value = 1
    newestUploadTs.value = undefined
    firstPageEmpty.value = false
  }

  /** The owner's loader, as the list's paging asks it; the scroll trigger and a pull-down share one request. */
  const nextPage = (): Promise<Entity[]> => paginator.fetchNext()

  const retryNextPageHandler = (): Promise<void> => paginator.nextPage()

  async function pullDownHotest(): Promise<void> {
    const isCurrent = paginator.current()
    const page = await nextPage()
    if (!isCurrent()) return
    if (page.length === 0) infoMessage('暂时没有更多资源')
    for (let k = page.length - 1; k >= 0; k--) records.unshift(page[k])
  }

  async function pullDownNewest(): Promise<void> {
    const isCurrent = paginator.current()
    let page: Entity[]
    if (newestUploadTs.value === undefined) {
      // The same array may have gone to the list as well: reverse a copy.
      page = [...(await nextPage())].reverse()
    } else {
      page = await source.newest(newestUploadTs.value, newestPageNum.value)
      if (isCurrent() && page.length > 0) newestUploadTs.value = page[page.length - 1].upload_ts
    }
    // A reset meanwhile (another tab, another feed) drops the answer.
    if (!isCurrent()) return
    if (page.length > 0) {
      newestPageNum.value += 1
      hasEntities.value = true
      firstPageEmpty.value = false
      infoMessage(`已加载 ${page.length} 个最新资源`)
    } else {
      infoMessage('暂时没有更多最新资源')
    }
    for (const entity of page) records.unshift(entity)
  }

  async function pullDownCallbackHandler(): Promise<void> {
    if (paging.ownerNoticeVisible.value) runStartUpChecks().catch(() => undefined)
    if (mode.value === NEWEST_MODE) await pullDownNewest()
    else await pullDownHotest()
    paginator.clearError()
  }

  return {
    paging,
    pageNum: paginator.pageNum,
    newestUploadTs,
    newestPageNum,
    hasEntities,
    noSignalVisible: paging.ownerNoticeVisible,
    firstPageEmpty,
    reset,
    /** A new start of the list: emptied, page 1 of the mode asked for. */
    initData: paginator.restart,
    nextPage,
    retryNextPageHandler,
    pullDownHotest,
    pullDownNewest,
    pullDownCallbackHandler,
  }
}

export type FeedPager = ReturnType<typeof useFeedPager>
