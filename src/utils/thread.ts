import { useAppStore } from '@/store'
import type { Thread } from '@/data/records'

/** A comment of an entity by id: top-level comments first, then each comment's replies in turn. */
export function getThread(shortcode: string, id: Thread['id']): Thread {
  const comments = useAppStore().getComments(shortcode) ?? []
  const top = comments.find((comment) => comment.id === id)
  if (top) return top
  for (const comment of comments) {
    const reply = comment.threads?.find((thread) => thread.id === id)
    if (reply) return reply
  }
  throw new Error(`comment ${String(id)} of ${shortcode} is not cached`)
}
