/*
 * Serves comments on entities: reading threads and replies, saving, liking, and two history lists
 * of the signed-in user. Threads are two levels deep for display: each comment stores the main
 * thread it belongs to in first_level_id and the comment it answers in parent_id. Reading is open
 * to visitors, while the other routes sit in a nested scope with its own sign-in hook. Reads and
 * the answer to a save share one SELECT and commentRecord, so both have the same shape.
 */
import type { FastifyInstance } from 'fastify'
import { schema, obj, refuse, type AppContext } from '../context'
import type { CommentRow, DB } from '../db'
import { requireUser, userOf } from '../auth'
import { PAGE_SIZE, entityByCode } from '../feeds'
import { Message } from '../rules'
import { iso } from '../util'
import { commentTextFault } from '../../src/shared/comment-text'

/**
 * is_liked is a number here because SQLite's EXISTS yields 0 or 1; commentRecord makes it a
 * boolean.
 */
type CommentView = CommentRow & { username: string; is_liked: number; child_comment_count: number }

// The app shows these texts as they are.
const COMMENT_BLANK = '评论不能为空'
const COMMENT_NO_ENTITY = '评论的内容不存在'
const COMMENT_NO_PARENT = '回复的评论不存在'
// Ids arrive as numbers or as digit texts (the app cuts them out of element ids).
const idOrNull = { anyOf: [{ type: 'integer', minimum: 1 }, schema.id, { type: 'null' }] } as const
/**
 * Missing and null both become null, so the save route has one way to say "no parent". Digit texts
 * become numbers: "42" gives 42.
 */
const toId = (v: number | string | null | undefined): number | null =>
  v === null || v === undefined ? null : Number(v)

const selectComments = `
  SELECT c.*, u.username,
    EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS is_liked,
    (SELECT COUNT(*) FROM comments r WHERE r.first_level_id = c.id AND r.id <> c.id) AS child_comment_count
  FROM comments c JOIN users u ON u.id = c.user_id`

function commentRecord(row: CommentView) {
  return {
    id: row.id,
    shortcode: row.shortcode,
    username: row.username,
    text: row.text,
    first_level_id: row.first_level_id,
    parent_id: row.parent_id,
    likes: row.likes,
    is_liked: row.is_liked === 1,
    create_ts: iso(row.create_ts),
    child_comment_count: row.child_comment_count,
  }
}

function commentById(db: DB, id: number, viewer: number | null): CommentView | undefined {
  return db.prepare(`${selectComments} WHERE c.id = @id`).get({ id, viewer }) as CommentView | undefined
}

type HistoryRow = CommentRow & { username: string }

interface SaveBody {
  shortcode: string
  content: string
  parentId: number | string | null
  firstLevelId: number | string | null
}

export function commentRoutes(api: FastifyInstance, { db }: AppContext): void {
  api.get<{ Params: { shortcode: string } }>(
    '/cmt/m/:shortcode',
    { schema: { params: obj({ shortcode: schema.code }) } },
    async (request) => {
      // Main threads are the rows without a parent. They come oldest first, with the id settling
      // equal times, and at most 500 are returned.
      const rows = db
        .prepare(
          `${selectComments} WHERE c.shortcode = @shortcode AND c.parent_id IS NULL ORDER BY c.create_ts, c.id LIMIT 500`,
        )
        .all({ shortcode: request.params.shortcode, viewer: request.reader.user?.id ?? null }) as CommentView[]
      return rows.map(commentRecord)
    },
  )

  // Newest first: the app puts a fresh reply at the head of the opened list.
  api.get<{ Params: { id: string } }>(
    '/cmt/c/r/:id',
    { schema: { params: obj({ id: schema.id }) } },
    async (request) => {
      // The root stores its own id as first level and would match its own reply list, so it is
      // excluded. An id that belongs to a reply yields an empty list.
      const rows = db
        .prepare(
          `${selectComments} WHERE c.first_level_id = @root AND c.id <> @root ORDER BY c.create_ts DESC, c.id DESC LIMIT 500`,
        )
        .all({ root: Number(request.params.id), viewer: request.reader.user?.id ?? null }) as CommentView[]
      return rows.map(commentRecord)
    },
  )

  // register opens a child scope in Fastify, so the sign-in hook covers the routes inside it and
  // not the two public reads above.
  api.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireUser)

    signedIn.post<{ Body: SaveBody }>(
      '/cmt/s',
      {
        schema: {
          body: obj(
            { shortcode: schema.code, content: schema.text(2000), parentId: idOrNull, firstLevelId: idOrNull },
            ['shortcode', 'content'],
          ),
        },
      },
      async (request, reply) => {
        const user = userOf(request)
        const { shortcode, content } = request.body
        const parentId = toId(request.body.parentId)
        const firstLevelId = toId(request.body.firstLevelId)
        // A refusal is a 400 with the words the app shows; `pass` and `error` as in a saved answer.
        const refuseComment = (error: string) => reply.code(400).send({ message: error, pass: false, error })
        // The text is judged before any lookup, and each fault gets its own message.
        const fault = commentTextFault(content)
        if (fault === 'blank') return refuseComment(COMMENT_BLANK)
        if (fault === 'malformed') return refuseComment(Message.ERROR_COMMNET_INVALID)
        if (fault === 'too-long') return refuseComment(Message.ERROR_COMMENT_TOO_LONG)
        if (!entityByCode(db, shortcode)) return refuseComment(COMMENT_NO_ENTITY)
        // Stays null for a main thread; for a reply it becomes the id of the thread that holds it.
        let root: number | null = null
        if (parentId !== null) {
          const parent = db.prepare('SELECT * FROM comments WHERE id = ?').get(parentId) as CommentRow | undefined
          // A reply stays inside its entity and under the main thread it names.
          if (!parent || parent.shortcode !== shortcode) return refuseComment(COMMENT_NO_PARENT)
          // A named first level must match the parent's. If comment 8 belongs to thread 7, a reply
          // with parentId 8 may send firstLevelId 7 or leave it out, but 8 is refused.
          if (firstLevelId !== null && firstLevelId !== parent.first_level_id) return refuseComment(COMMENT_NO_PARENT)
          // Taken from the parent, so a reply to a reply lands under the same main thread and
          // nesting never adds a display level.
          root = parent.first_level_id
        } else if (firstLevelId !== null) {
          // A first level without a parent is contradictory: it is neither a main thread nor an
          // answer to a particular comment.
          return refuseComment(Message.ERROR_COMMNET_INVALID)
        }
        // A main thread's id is known only after the insert, so first_level_id is first written as
        // 0 and then set to the new id. The transaction keeps a row with 0 from remaining if the
        // second step fails.
        const id = db.transaction(() => {
          const info = db
            .prepare(
              'INSERT INTO comments (shortcode, user_id, parent_id, first_level_id, text, likes, create_ts) VALUES (?, ?, ?, ?, ?, 0, ?)',
            )
            .run(shortcode, user.id, parentId, root ?? 0, content, Date.now())
          const newId = Number(info.lastInsertRowid)
          // A main thread is its own first level.
          if (root === null) db.prepare('UPDATE comments SET first_level_id = id WHERE id = ?').run(newId)
          return newId
        })()
        // Read back through the shared SELECT, so the answer carries the username and counts
        // exactly as a later listing would.
        return { pass: true, data: commentRecord(commentById(db, id, user.id) as CommentView) }
      },
    )

    signedIn.post<{ Body: { threadId: number | string; isLikes: boolean } }>(
      '/cmt/likes',
      {
        schema: {
          body: obj({
            threadId: { anyOf: [{ type: 'integer', minimum: 1 }, schema.id] },
            isLikes: { type: 'boolean' },
          }),
        },
      },
      async (request, reply) => {
        const user = userOf(request)
        const id = Number(request.body.threadId)
        if (!db.prepare('SELECT 1 FROM comments WHERE id = ?').get(id)) return refuse(reply, 400, '评论不存在')
        // The like row and the counter change together, and the counter moves only if a row was
        // really added or removed. Sending the same choice twice therefore counts once.
        db.transaction(() => {
          if (request.body.isLikes) {
            const added = db
              .prepare('INSERT OR IGNORE INTO comment_likes VALUES (?, ?, ?)')
              .run(user.id, id, Date.now())
            if (added.changes > 0) db.prepare('UPDATE comments SET likes = likes + 1 WHERE id = ?').run(id)
          } else {
            const removed = db
              .prepare('DELETE FROM comment_likes WHERE user_id = ? AND comment_id = ?')
              .run(user.id, id)
            if (removed.changes > 0) db.prepare('UPDATE comments SET likes = MAX(0, likes - 1) WHERE id = ?').run(id)
          }
        })()
        return { success: true }
      },
    )

    const history = (sql: string) => async (request: { params: { page: string } } & Parameters<typeof userOf>[0]) => {
      const page = Number(request.params.page)
      // Page 1 starts at offset 0 and page 2 at PAGE_SIZE; the page arrives as path text and is
      // converted first.
      const params = { user: userOf(request).id, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }
      const rows = db.prepare(sql).all(params) as HistoryRow[]
      return rows.map((r) => ({
        id: r.id,
        shortcode: r.shortcode,
        thumbnail: 'thumb.jpg',
        username: r.username,
        text: r.text,
        create_ts: iso(r.create_ts),
      }))
    }
    const pageParams = { schema: { params: obj({ page: schema.page }) } }

    signedIn.get<{ Params: { page: string } }>(
      '/cmt/h/c/:page',
      pageParams,
      history(`SELECT c.*, u.username FROM comments c JOIN users u ON u.id = c.user_id
               WHERE c.user_id = @user ORDER BY c.create_ts DESC, c.id DESC LIMIT @limit OFFSET @offset`),
    )

    // Ordered by when the like was given, not when the comment was written. The username is the
    // comment's author, while the filter is on the user who liked it.
    signedIn.get<{ Params: { page: string } }>(
      '/cmt/h/l/:page',
      pageParams,
      history(`SELECT c.*, u.username FROM comment_likes l JOIN comments c ON c.id = l.comment_id JOIN users u ON u.id = c.user_id
               WHERE l.user_id = @user ORDER BY l.ts DESC, c.id DESC LIMIT @limit OFFSET @offset`),
    )
  })
}
