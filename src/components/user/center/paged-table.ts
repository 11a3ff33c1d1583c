// The paging of the user centre's history tables: one page at a time, the no-signal notice on a
// lost network, and the trigger under the rows that asks for the next page as the block scrolls.
import { ref, type Ref } from 'vue'
import { useEventListener, useThrottleFn } from '@vueuse/core'
import { isSignalError } from '@/shared/errors'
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

  function reset(): void {
    generation += 1
    rows.value = []
    tableDesc.value = '数据加载中...'
    noData.value = false
    pageNum.value = 1
    loading.value = false
    isLastPage.value = false
    noSignalVisible.value = false
  }

  async function loadNextPage(): Promise<void> {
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
      }
      noSignalVisible.value = false
    } catch (e) {
      if (mine !== generation) return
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

  /** Watches `block`'s own scrolling: nothing is asked for until it scrolls. */
  function useTrigger(block: Ref<HTMLElement | undefined>, trigger: Ref<HTMLElement | undefined>): void {
    function test(): void {
      if (loading.value || isLastPage.value || noData.value) return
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
