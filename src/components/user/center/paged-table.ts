// A user-centre history table: its rows, filled one page at a time by the paginator, and the texts
// and notice the table shows for where the paging stands. The trigger under the rows asks for the
// next page as the block scrolls, and while the rows do not fill it.
import { computed, ref, type Ref } from 'vue'
import { usePaginator, useScrollTrigger } from '@/components/feed-screens'
import { isSignalError } from '@/shared/errors'
import { endLostSession } from './failure'

export type NoSignalMode = 'vertical' | 'horizental'

interface TableParts {
  /** The block that scrolls by itself. */
  block: Ref<HTMLElement | undefined>
  /** The place after the rows. */
  trigger: Ref<HTMLElement | undefined>
}

export function usePagedTable<Row, Item>(
  loadPage: (pageNum: number) => Promise<Item[] | null | undefined>,
  toRow: (item: Item) => Row,
  { block, trigger }: TableParts,
) {
  const rows = ref([]) as Ref<Row[]>
  let pageLanded = (): void => undefined
  const paginator = usePaginator<Item>({
    load: loadPage,
    append(items) {
      rows.value.push(...items.map(toRow))
      pageLanded()
    },
    clear: () => (rows.value = []),
    failed(error) {
      if (!isSignalError(error)) endLostSession(error)
    },
  })
  const { settled, loading } = paginator

  const tableDesc = computed(() => {
    if (settled.value.kind === 'error') return '数据加载失败'
    return settled.value.kind === 'done' ? '暂无数据' : '数据加载中...'
  })
  const noSignalVisible = computed(() => settled.value.kind === 'error' && settled.value.network)
  const noSignalDisplayMode = computed<NoSignalMode>(() =>
    settled.value.kind === 'error' && settled.value.page > 1 ? 'horizental' : 'vertical',
  )

  pageLanded = useScrollTrigger({
    trigger,
    rowsArea: block,
    scrollOnBody: () => false,
    // Scrolling tries again after a failure; only a page that landed fills the block by itself.
    mayLoad: () => !loading.value && settled.value.kind !== 'done',
    mayFill: () => paginator.state.value.kind === 'idle',
    load: () => void paginator.nextPage(),
  }).pageLanded

  return {
    rows,
    tableDesc,
    loading,
    noSignalVisible,
    noSignalDisplayMode,
    /** A new opening: no rows, nothing asked for yet. */
    reset: paginator.startAfresh,
    loadNextPage: paginator.nextPage,
  }
}
