import { computed } from 'vue'
import type { Entity } from '@/data/records'
import { usePaginator, type PaginatorOptions } from '@/utils/paginator'
import { useListRecords } from './list-records'

/** The owner's page loader: the next page in display order; empty or absent when there are no more. */
export type NextPageFunc = () => Promise<Entity[] | undefined | null>

/** The records an entity list shows and the paging that fills them: held by the list's owner or the list. */
export function useEntityPaging(
  load: PaginatorOptions<Entity>['load'],
  options: Pick<PaginatorOptions<Entity>, 'counted' | 'ownerNotice'> = {},
) {
  const records = useListRecords()
  const paginator = usePaginator<Entity>({
    ...options,
    load,
    append: (items) => items.forEach(records.push),
    clear: records.clean,
  })
  const { settled } = paginator
  return {
    records,
    paginator,
    /** The owner shows its own notice for the lost page. */
    ownerNoticeVisible: computed(() => settled.value.kind === 'error' && settled.value.notice === 'owner'),
  }
}

export type EntityPaging = ReturnType<typeof useEntityPaging>

/** The flags the list has always shown its owners, read from the one state; `networkError` may be written. */
export function listFlags({ paginator }: EntityPaging) {
  const { settled } = paginator
  return {
    loading: paginator.loading,
    isLastPage: computed(() => settled.value.kind === 'done'),
    networkError: computed({
      get: () => settled.value.kind === 'error',
      set: (on: boolean) => (on ? paginator.markLost() : paginator.clearError()),
    }),
    noSignalVisible: computed(() => settled.value.kind === 'error' && settled.value.notice === 'list'),
  }
}
