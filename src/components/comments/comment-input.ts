import { computed, inject, nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import { CachedApiSecurity } from '@/api-security'
import { saveComment } from '@/data/comment'
import type { Thread } from '@/data/records'
import { KindedError } from '@/shared/errors'
import { commentLength, commentTextFault, MAX_COMMENT_LENGTH } from '@/shared/comment-text'
import { bus, type ReplyPayload } from '@/utils/bus'
import { loadingInstance } from '@/utils/loading'
import { COMMENT_OWNER, type CommentOwner } from './comment-owner'
import { reportFailure } from './failure'

export interface ReplyTarget {
  /** "comment-" and the id of the comment replied to */
  key: string
  rootId: number | string
}

/** A reply whose main thread is not in the owner's list: stored on the server, but there is no place to show it. */
export class MissingRootError extends KindedError {}

const KEY_PREFIX = 'comment-'
const idOfKey = (key: string): string => key.slice(KEY_PREFIX.length)
const sameId = (a: number | string | undefined, b: number | string | undefined): boolean =>
  a !== undefined && b !== undefined && String(a) === String(b)

/** The comment of this list (a main thread or a loaded reply) with the given id. */
function findInList(list: readonly Thread[], id: string): Thread | undefined {
  for (const main of list) {
    if (sameId(main.id, id)) return main
    const reply = main.threads?.find((t) => sameId(t.id, id))
    if (reply) return reply
  }
  return undefined
}

/** Puts a posted comment where it belongs: a main thread at the end, a reply at the head of its main thread. */
export async function addPostedComment(owner: CommentOwner, comment: Thread, target?: ReplyTarget): Promise<void> {
  const list = owner.comments.value
  if (!target) {
    list.push(comment)
    return
  }
  const main = list.find((m) => sameId(m.id, target.rootId))
  if (!main) throw new MissingRootError(`the root comment w/ ${String(target.rootId)} not found`)
  if ((main.child_comment_count ?? 0) > 0 && !main.threads) {
    // The full list, the new reply among them, rather than the new reply alone.
    await owner.replies.open(main)
    return
  }
  main.child_comment_count = (main.child_comment_count ?? 0) + 1
  main.threads ??= []
  main.threads.unshift(comment)
}

export interface TextField {
  readonly element: () => HTMLInputElement | HTMLTextAreaElement | undefined
}

export interface Posted {
  comment: Thread
  wasMain: boolean
}

/** What both comment inputs share: the text, the reply target, the publish link's state, emoji and posting. */
export function useCommentInput(field: TextField, afterPost: (posted: Posted, clear: () => void) => Promise<void>) {
  const owner = inject(COMMENT_OWNER)
  if (!owner) throw new Error('a comment input needs an owner')
  const text = ref('')
  const target: Ref<ReplyTarget | undefined> = ref()
  const disabled = ref(true)
  let posting = false
  // The publish link's attributes: a button that says when it cannot be used.
  const publishState = computed(() => ({
    role: 'button',
    'aria-disabled': disabled.value,
    class: { 'is-disabled': disabled.value },
  }))

  // A text the service would refuse is never sent: a blank one also drops the reply target.
  function followText(): void {
    const fault = commentTextFault(text.value)
    if (fault === 'blank') target.value = undefined
    disabled.value = posting || fault !== undefined
  }

  function focus(): void {
    field.element()?.focus()
  }

  function insertEmoji(emoji: string): void {
    const el = field.element()
    const value = el?.value ?? text.value
    const start = el?.selectionStart ?? value.length
    const end = el?.selectionEnd ?? start
    const next = value.slice(0, start) + emoji + value.slice(end)
    // The counter's limit holds for emoji too: one that does not fit is not put in.
    if (commentLength(next) > MAX_COMMENT_LENGTH) {
      focus()
      return
    }
    text.value = next
    const caret = start + emoji.length
    void nextTick(() => {
      const now = field.element()
      if (!now) return
      now.value = next
      now.focus()
      now.setSelectionRange(caret, caret)
      text.value = now.value
      followText()
    })
  }

  // A reply from a tree that shows another list (another entity's view kept alive) is not ours to answer.
  function onReply({ username, anchor, rootId }: ReplyPayload): void {
    if (!findInList(owner!.comments.value, idOfKey(anchor))) return
    text.value = `@${username} `
    target.value = { key: anchor, rootId }
    void nextTick(focus)
  }
  bus.on('reply', onReply)
  onBeforeUnmount(() => bus.off('reply', onReply))

  function clear(): void {
    text.value = ''
    target.value = undefined
  }

  async function publish(): Promise<void> {
    if (disabled.value || posting) return
    if (!CachedApiSecurity.isSignedIn()) {
      CachedApiSecurity.handleNoAuthorith()
      return
    }
    // Never sent: a text that shows nothing, is not text, or is longer than the counter allows.
    if (commentTextFault(text.value)) return
    const loading = loadingInstance()
    posting = true
    disabled.value = true
    const reply = target.value
    try {
      const comment = await saveComment(
        owner!.e.value.shortcode,
        text.value,
        reply ? idOfKey(reply.key) : null,
        reply ? reply.rootId : null,
      )
      await addPostedComment(owner!, comment, reply)
      await afterPost({ comment, wasMain: !reply }, clear)
    } catch (e) {
      reportFailure(e)
    } finally {
      loading.close()
      posting = false
      followText()
    }
  }

  return { owner, text, target, disabled, publishState, followText, insertEmoji, publish, focus, clear }
}
