import type { InjectionKey, Ref } from 'vue'
import type { Entity, Thread } from '@/data/records'

/** Opening the replies of a main thread: the tree shows them, the input opens them after a reply. */
export interface ThreadReplies {
  /** One flag for the whole tree: every unopened entry shows the indicator while any load runs. */
  loading: Readonly<Ref<boolean>>
  open(main: Thread): Promise<void>
}

/** The board (or the phone's action bar) a comment input works for. */
export interface CommentOwner {
  /** The entity the input posts for. */
  e: Readonly<Ref<Entity>>
  /** The owner's list of main threads: the very list the comment cache holds. */
  comments: Ref<Thread[]>
  /** The replies of the owner's tree. */
  replies: ThreadReplies
  /** Phones only: the comment drawer around the input. */
  closeDrawer?(): void
  openDrawer?(): void
}

export const COMMENT_OWNER: InjectionKey<CommentOwner> = Symbol('comment-owner')
