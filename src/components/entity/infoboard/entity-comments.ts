import { reactive, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import type { Thread } from '@/data/records'
import { isSignalError } from '@/shared/errors'
import { useAppStore } from '@/store'
import { errorMessage } from '@/utils/messages'
import { loadMainComments } from './comments-loader'

/** An entity's main comments as a board shows them, with whether they are still loading. */
export interface EntityComments {
  comments: Ref<Thread[]>
  loading: Ref<boolean>
  /** The list could not be loaded: an empty list would say "no comments", which is not known. */
  failed: Ref<boolean>
  /** Loads the list again (the no-signal block's retry); never fails. */
  reload: () => Promise<void>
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
  const failed = ref(false)

  async function reload(): Promise<void> {
    loading.value = true
    try {
      comments.value = shared(await loadMainComments(shortcode))
      failed.value = false
    } catch (e) {
      if (isSignalError(e) && !e.handled) errorMessage(e.message)
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  if (!cached) void reload()
  return { comments, loading, failed, reload }
}
