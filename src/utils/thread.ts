import { useAppStore } from '@/store'
import type { Thread } from '@/data/records'

/** A comment of an entity by id: top-level comments first, then each comment's replies in turn. */
export function getThread(shortcode: string, id: Thread['id']): Thread {
  const comments = useAppStore().getComments(shortcode) ?? []
  const top = comments.find((c) => c.id === id)
  if (top) return top
  for (const c of comments) {
    const reply = c.threads?.find((t) => t.id === id)
    if (reply) return reply
  }
  throw new Error(`comment ${String(id)} of ${shortcode} is not cached`)
}
