// The signed-in user's comment histories, one page (from 1) at a time; empty past the last page.
import { BadResponseError } from '@/shared/errors'
import { request } from './request'

/** One comment of a history, with the entity it was written under. */
export interface CommentHistoryItem {
  id?: number | string
  shortcode: string
  /** The entity's thumbnail file name. */
  thumbnail: string
  /** Who wrote the comment. */
  username: string
  text: string
  create_ts: Date | string
}

async function historyPage(url: string): Promise<CommentHistoryItem[]> {
  const answer = await request<unknown>({ url })
  if (!Array.isArray(answer)) throw new BadResponseError('comment history: expected a list')
  return answer as CommentHistoryItem[]
}

/** The user's own comments. */
export function loadCommentHistory(page: number): Promise<CommentHistoryItem[]> {
  return historyPage(`/cmt/h/c/${page}`)
}

/** The comments the user liked. */
export function loadCommentLikeHistory(page: number): Promise<CommentHistoryItem[]> {
  return historyPage(`/cmt/h/l/${page}`)
}
