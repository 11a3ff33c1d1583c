import type { InjectionKey, Ref } from 'vue'
import type { Entity, Thread } from '@/data/records'

/** What a comment input may ask of the comment tree it posts into. */
export interface CommentTreeView {
  checkReplies(main: Thread): Promise<void>
}

/** The board (or the phone's action bar) a comment input works for. */
export interface CommentOwner {
  /** The entity the input posts for. */
  e: Readonly<Ref<Entity>>
  /** The owner's list of main threads: the very list the comment cache holds. */
  comments: Ref<Thread[]>
  /** The owner's comment tree, once it is shown. */
  tree: Readonly<Ref<CommentTreeView | undefined>>
  /** Phones only: the comment drawer around the input. */
  closeDrawer?(): void
  openDrawer?(): void
}

export const COMMENT_OWNER: InjectionKey<CommentOwner> = Symbol('comment-owner')
