import { ref } from 'vue'
import { getRootChildComments } from '@/data/comment'
import type { Thread } from '@/data/records'
import type { ThreadReplies } from './comment-owner'
import { reportFailure } from './failure'

/** The replies of a board's main threads, opened on the reader's ask or after a reply was posted. */
export function threadReplies(): ThreadReplies {
  const loading = ref(false)
  return {
    loading,
    async open(main: Thread): Promise<void> {
      loading.value = true
      try {
        const replies = await getRootChildComments(main.id)
        main.threads ??= []
        main.threads.push(...replies)
      } catch (e) {
        reportFailure(e)
      } finally {
        loading.value = false
      }
    },
  }
}
