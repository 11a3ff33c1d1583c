// Comment records and a comment owner for the comment views' tests.
import { defineComponent, h, provide, reactive, ref, type Component } from 'vue'
import { COMMENT_OWNER, type CommentOwner } from '@/components/comments/comment-owner'
import { threadReplies } from '@/components/comments/thread-replies'
import Comment from '@/components/comments/Comment.vue'
import type { Entity, Thread } from '@/data/records'
import { useAppStore } from '@/store'

export const thread = (id: number, over: Partial<Thread> = {}): Thread => ({
  id,
  username: `user${id}`,
  content: `comment ${id}`,
  root: id,
  likes: 0,
  is_liked: false,
  create_ts: '24-03-05 08:09:10',
  child_comment_count: 0,
  ...over,
})

/** The comment wire form of a record, as the service answers it. */
export const rawOf = (t: Thread) => ({
  id: t.id,
  username: t.username,
  text: t.content,
  first_level_id: t.root,
  likes: t.likes,
  is_liked: t.is_liked,
  create_ts: '2024-03-05T08:09:10.000Z',
  child_comment_count: t.child_comment_count ?? 0,
})

/** Puts the list in the comment cache as the current entity's, the way the boards hold it. */
export function cachedList(e: Entity, list: Thread[]): Thread[] {
  const store = useAppStore()
  const comments = reactive(list)
  store.cacheComments({ shortcode: e.shortcode, comments })
  store.setCurrentEntity(e)
  return comments
}

/** A board: the tree over the owner's list in the comment panel and, below it, the input under test. */
export function ownerHost(input: Component, e: Entity, list: Thread[], extra: Partial<CommentOwner> = {}) {
  return defineComponent({
    setup() {
      const comments = ref(list)
      provide(COMMENT_OWNER, { e: ref(e), comments, replies: threadReplies(), ...extra })
      return () =>
        h('div', [
          h('div', { id: 'comment-panel' }, [h(Comment, { comments: comments.value, avatarSize: 32 })]),
          h(input),
        ])
    },
  })
}
