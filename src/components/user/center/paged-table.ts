// The paging of the user centre's history tables: one page at a time, the no-signal notice on a
// lost network, and the trigger under the rows that asks for the next page as the block scrolls.
import { ref, type Ref } from 'vue'
import { useEventListener, useThrottleFn } from '@vueuse/core'
import { isSignalError } from '@/shared/errors'
import { useFillScrollArea } from '@/utils/fill-scroll-area'
import { errorMessage } from '@/utils/messages'
import { endLostSession } from './failure'

const SCROLL_TEST_MS = 300

export type NoSignalMode = 'vertical' | 'horizental'

export function usePagedTable<Row, Item>(
  loadPage: (pageNum: number) => Promise<Item[] | null | undefined>,
  toRow: (item: Item) => Row,
) {
  const rows = ref([]) as Ref<Row[]>
  const tableDesc = ref('数据加载中...')
  const noData = ref(false)
  const pageNum = ref(1)
  const loading = ref(false)
  const isLastPage = ref(false)
  const noSignalVisible = ref(false)
  const noSignalDisplayMode = ref<NoSignalMode>('vertical')
  // A reopening starts afresh: answers of loads begun before it are dropped.
  let generation = 0
  // A failed page is not asked for again until the reader scrolls or retries.
  let failed = false
  let pageLanded = (): void => undefined

  function reset(): void {
    generation += 1
    rows.value = []
    tableDesc.value = '数据加载中...'
    noData.value = false
    pageNum.value = 1
    loading.value = false
    isLastPage.value = false
    noSignalVisible.value = false
    failed = false
  }

  async function loadNextPage(): Promise<void> {
    if (loading.value) return
    const mine = generation
    const page = pageNum.value
    loading.value = true
    try {
      const items = await loadPage(page)
      if (mine !== generation) return
      if (!items || items.length === 0) {
        if (page === 1) {
          tableDesc.value = '暂无数据'
          noData.value = true
        } else {
          isLastPage.value = true
        }
      } else {
        rows.value.push(...items.map(toRow))
        pageNum.value = page + 1
        pageLanded()
      }
      noSignalVisible.value = false
      failed = false
    } catch (e) {
      if (mine !== generation) return
      failed = true
      if (isSignalError(e)) {
        errorMessage(e.message)
        noSignalVisible.value = true
        noSignalDisplayMode.value = page === 1 ? 'vertical' : 'horizental'
      } else {
        endLostSession(e)
      }
      tableDesc.value = '数据加载失败'
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  const mayLoad = (): boolean => !loading.value && !isLastPage.value && !noData.value

  /**
   * Watches `block`'s own scrolling; while the rows do not fill the block, which then cannot scroll,
   * each page that lands asks for the next.
   */
  function useTrigger(block: Ref<HTMLElement | undefined>, trigger: Ref<HTMLElement | undefined>): void {
    pageLanded = useFillScrollArea({
      area: block,
      mayLoad: () => mayLoad() && !noSignalVisible.value && !failed,
      load: () => void loadNextPage(),
    }).pageLanded

    function test(): void {
      if (!mayLoad()) return
      const area = block.value?.getBoundingClientRect()
      const place = trigger.value?.getBoundingClientRect()
      if (area && place && place.top <= area.bottom && place.bottom >= area.top) void loadNextPage()
    }
    const throttled = useThrottleFn(test, SCROLL_TEST_MS, true, true)
    useEventListener(block, 'scroll', () => void throttled(), { passive: true })
  }

  return {
    rows,
    tableDesc,
    noData,
    pageNum,
    loading,
    isLastPage,
    noSignalVisible,
    noSignalDisplayMode,
    reset,
    loadNextPage,
    useTrigger,
  }
}
