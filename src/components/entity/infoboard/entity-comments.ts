import { reactive, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import type { Thread } from '@/data/records'
import { useAppStore } from '@/store'
import { loadMainComments } from './comments-loader'

/** An entity's main comments as a board shows them, with whether they are still loading. */
export interface EntityComments {
  comments: Ref<Thread[]>
  loading: Ref<boolean>
}

/** The wide board hands its list to its action bar, so both show one list fetched once. */
export const BOARD_COMMENTS: InjectionKey<EntityComments> = Symbol('board-comments')

/**
 * The cached list when there is one; otherwise the load the entity view started beside its first
 * picture, or a new one.
 * The cache keeps a reactive list, so a like or a reply made through the cache redraws every view of it.
 */
export function useEntityComments(shortcode: string): EntityComments {
  const store = useAppStore()
  const shared = (list: Thread[]): Thread[] => {
    const kept = reactive(list) as Thread[]
    store.cacheComments({ shortcode, comments: kept })
    return kept
  }
  const cached = store.getComments(shortcode)
  const comments = shallowRef<Thread[]>(cached ? shared(cached) : [])
  const loading = ref(false)
  if (!cached) {
    loading.value = true
    void loadMainComments(shortcode)
      .then(
        (list) => void (comments.value = shared(list)),
        // The board shows an empty list instead.
        () => undefined,
      )
      .finally(() => (loading.value = false))
  }
  return { comments, loading }
}
