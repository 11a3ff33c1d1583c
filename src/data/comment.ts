// Comment endpoints: the main threads of an entity, the replies of one, posting and likes (the histories: comment-history).
import { reactive } from 'vue'
import { useAppStore } from '@/store'
import { BadRequestError, BadResponseError } from '@/shared/errors'
import { Message } from '@/shared/messages'
import { request } from './request'
import { segment } from './path-segment'
import { convertComment, convertComments } from './converters'
import type { RawThread, Thread } from './records'

interface SaveAnswer {
  pass: boolean
  data?: RawThread
  error?: string
}

/**
 * The entity's main threads, kept in the store's comment cache under its shortcode. The cached list is the one the
 * views show and change, so it is made reactive here: a change made through the cache shows everywhere.
 */
export async function getMainComments(shortcode: string): Promise<Thread[]> {
  const comments = reactive(convertComments(await request<RawThread[]>({ url: `/cmt/m/${segment(shortcode)}` })))
  useAppStore().cacheComments({ shortcode, comments })
  return comments
}

export async function getRootChildComments(id: number | string): Promise<Thread[]> {
  return convertComments(await request<RawThread[]>({ url: `/cmt/c/r/${segment(id)}` }))
}

/** Stores a comment; a refusal fails with the service's own words. */
export async function saveComment(
  shortcode: string,
  content: string,
  parentId: string | null,
  firstLevelId: number | string | null,
): Promise<Thread> {
  const answer = await request<SaveAnswer>({
    url: '/cmt/s',
    method: 'post',
    data: { shortcode, content, parentId, firstLevelId },
  })
  if (answer === null || typeof answer !== 'object') throw new BadResponseError('comment answer: expected an object')
  if (!answer.pass) throw new BadRequestError(answer.error || Message.ERROR_COMMNET_INVALID)
  if (!answer.data) throw new BadResponseError('comment answer: no comment')
  return convertComment(answer.data)
}

export async function likeComment(threadId: number | string, isLikes: boolean): Promise<void> {
  await request({ url: '/cmt/likes', method: 'post', data: { threadId, isLikes } })
}

function takeLikes(records: Thread[], fresh: RawThread[]): void {
  const byId = new Map(fresh.map((r) => [String(r.id), r]))
  for (const t of records) {
    const f = byId.get(String(t.id))
    if (f) {
      t.is_liked = f.is_liked
      t.likes = f.likes
    }
  }
}

const refreshing = new Map<string, Promise<void>>()

/**
 * After the reader changed (signed in), the cached comments of an entity take that reader's like states and the
 * current counts; nothing else of the list changes, so it is still fetched once. One refresh per entity at a time.
 */
export function refreshCommentLikes(shortcode: string): Promise<void> {
  const running = refreshing.get(shortcode)
  if (running) return running
  const run = (async () => {
    const list = useAppStore().getComments(shortcode)
    if (!list) return
    const opened = list.filter((m) => (m.threads?.length ?? 0) > 0)
    const [mains, ...replies] = await Promise.all([
      request<RawThread[]>({ url: `/cmt/m/${segment(shortcode)}` }),
      ...opened.map((m) => request<RawThread[]>({ url: `/cmt/c/r/${segment(m.id)}` })),
    ])
    takeLikes(list, mains)
    opened.forEach((m, i) => takeLikes(m.threads ?? [], replies[i]))
  })().finally(() => refreshing.delete(shortcode))
  refreshing.set(shortcode, run)
  return run
}

/** Signed out: nobody's likes are shown any more. */
export function forgetCommentLikes(shortcode: string): void {
  for (const main of useAppStore().getComments(shortcode) ?? []) {
    main.is_liked = false
    main.threads?.forEach((t) => (t.is_liked = false))
  }
}
