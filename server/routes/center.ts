/*
 * Holds the signed-in user's actions: likes, favourites, follows, email activation, invitations,
 * password and name changes, reports, blacklisting, purchases and viewing history. A hook checks
 * the session first, so handlers take the user from userOf without testing for null. Writes
 * usually validate the input, confirm that the target exists and then change the tables, with a
 * transaction where several tables must agree. Paged lists share one body schema and one offset
 * calculation.
 */
import type { FastifyInstance } from 'fastify'
import { schema, obj, refuse, type AppContext } from '../context'
import type { DealRow, EntityRow, InviteTraceRow } from '../db'
import { hashPassword, refreshReader, requireUser, revokeUserSessions, userOf, verifyPassword } from '../auth'
import { PAGE_SIZE, entityByCode, profileExists } from '../feeds'
import { sendMail } from '../mail'
import { activateEmail, inviteCodeOf, isActivationCodeValid, issueActivationCode } from '../points'
import { dealRecord, entityRecord, userRecord } from '../records'
import { Message, validateEmailActivateCode, validatePassword, validateUserName } from '../rules'
import { iso } from '../util'
import { usernameTaken } from './account'
import { TIPOFF_REASONS } from './config'

const pageBody = { schema: { body: obj({ pageNum: schema.pageNum }) } }
/**
 * Pages count from 1: page 1 gives offset 0 and page 3 gives 2 × PAGE_SIZE. A page of 0 would give
 * a negative offset, so the number must be at least 1.
 */
const offsetOf = (pageNum: number) => (pageNum - 1) * PAGE_SIZE

/**
 * An id is a number or text because it can name an entity by shortcode or a comment by number. The
 * handler turns it into text before looking it up.
 */
interface TipoffBody {
  id: string | number
  type: 'entity' | 'thread'
  tipoffCode?: string | null
  tipoffContent?: string | null
}

/** The signed-in user's own routes; every one of them answers 403 without a session. */
export function centerRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Checked when the request arrives, before its body is looked at.
  api.addHook('onRequest', requireUser)

  api.get('/u/center/userinfo/', async (request) => userRecord(db, userOf(request)))

  api.get('/u/center/iea', async (request) => userOf(request).email_activated === 1)

  // Likes and favourites keep the entity's counters in step with the lists.
  for (const [path, table, column, flag] of [
    ['/u/center/likes/e', 'user_likes', 'likes', 'likes'],
    ['/u/center/favorites/e', 'user_favorites', 'favorites', 'favorites'],
  ] as const) {
    // The table and column names put into the SQL below come from the fixed list above, never from
    // the request. SQLite cannot bind names as parameters, so keep it that way.
    api.post<{ Body: { shortcode: string } & Record<typeof flag, boolean> }>(
      path,
      { schema: { body: obj({ shortcode: schema.code, [flag]: { type: 'boolean' } }) } },
      async (request, reply) => {
        const user = userOf(request)
        const { shortcode } = request.body
        if (!entityByCode(db, shortcode)) return refuse(reply, 400, '内容不存在')
        // The list row and the counter change in one transaction; a failure between the two would
        // otherwise leave the count off by one.
        db.transaction(() => {
          if (request.body[flag]) {
            const added = db
              .prepare(`INSERT OR IGNORE INTO ${table} VALUES (?, ?, ?)`)
              .run(user.id, shortcode, Date.now())
            // An ignored duplicate reports 0 changes. Liking an entity with 4 likes makes it 5,
            // and sending the same request again leaves it at 5.
            if (added.changes > 0)
              db.prepare(`UPDATE entities SET ${column} = ${column} + 1 WHERE shortcode = ?`).run(shortcode)
          } else {
            const removed = db
              .prepare(`DELETE FROM ${table} WHERE user_id = ? AND shortcode = ?`)
              .run(user.id, shortcode)
            // Taking back a like that was never given removes no row, so the counter stays put.
            // MAX also keeps it from dropping below 0.
            if (removed.changes > 0)
              db.prepare(`UPDATE entities SET ${column} = MAX(0, ${column} - 1) WHERE shortcode = ?`).run(shortcode)
          }
        })()
        return { success: true }
      },
    )
  }

  api.post<{ Body: { code: string; follows: boolean } }>(
    '/u/center/follows/p',
    { schema: { body: obj({ code: schema.code, follows: { type: 'boolean' } }) } },
    async (request, reply) => {
      const user = userOf(request)
      const { code, follows } = request.body
      if (!profileExists(db, code)) return refuse(reply, 400, '博主不存在')
      // Both directions can be repeated: a second follow is ignored and a second unfollow deletes
      // nothing. There is no counter to maintain here, so no transaction is needed.
      if (follows) db.prepare('INSERT OR IGNORE INTO user_follows VALUES (?, ?, ?)').run(user.id, code, Date.now())
      else db.prepare('DELETE FROM user_follows WHERE user_id = ? AND profile_code = ?').run(user.id, code)
      return { success: true }
    },
  )

  api.get('/u/center/saec', async (request, reply) => {
    const user = userOf(request)
    if (user.email_activated) return refuse(reply, 400, Message.ERROR_EMAIL_ALREADY_ACTIVATED)
    // Stored before it is mailed. Asking again adds another code, and an earlier mail keeps
    // working until its own 30 minutes are over.
    const code = issueActivationCode(db, user)
    sendMail(db, request.log, {
      to: user.email,
      subject: 'Zarvo 邮箱激活码',
      body: `${user.username}，你好！你的邮箱激活码是 ${code}，30 分钟内有效。`,
      kind: 'activation',
      code,
    })
    return { success: true }
  })

  api.post<{ Body: { code: string } }>(
    '/u/center/vaec',
    { schema: { body: obj({ code: schema.text(100) }) } },
    async (request) => {
      const shape = validateEmailActivateCode(request.body.code)
      if (!shape.pass) return shape
      // Only answers whether the code would work and does not use it up, so the same code can
      // still be sent to the activation route. Surrounding spaces are trimmed in both routes.
      return isActivationCodeValid(db, userOf(request), request.body.code.trim())
        ? { pass: true }
        : { pass: false, error: Message.ERROR_EMAIL_ACTIVIATE_CODE_NOT_EXISTS }
    },
  )

  api.post<{ Body: { code: string } }>(
    '/u/center/email/activate',
    { schema: { body: obj({ code: schema.text(100) }) } },
    async (request, reply) => {
      const user = userOf(request)
      if (user.email_activated) return refuse(reply, 400, Message.ERROR_EMAIL_ALREADY_ACTIVATED)
      // The code must be tested here, because activateEmail itself takes no code and would
      // activate the address without one.
      if (!isActivationCodeValid(db, user, request.body.code.trim())) {
        return refuse(reply, 400, Message.ERROR_EMAIL_ACTIVIATE_CODE_NOT_EXISTS)
      }
      // False means another request activated the address first. That request paid the rewards, so
      // this one is refused like any repeated activation.
      if (!activateEmail(db, user)) return refuse(reply, 400, Message.ERROR_EMAIL_ALREADY_ACTIVATED)
      // activateEmail changes the database but not the user object held by this request. The
      // reader is refreshed so that the answer shows the new points and the activated state.
      refreshReader(db, request)
      return userRecord(db, userOf(request))
    },
  )

  api.get('/u/center/invitecode', async (request, reply) => {
    const user = userOf(request)
    // Invitation codes are given only to users with an activated address. Activation normally
    // creates the code already, so inviteCodeOf mostly finds an existing row.
    if (!user.email_activated) return refuse(reply, 400, Message.ERROR_EMAIL_NOT_ACTIVATED)
    const code = inviteCodeOf(db, user)
    return {
      shortcode: code.code,
      valid_to: iso(code.valid_to),
      invitee_reward_points: code.invitee_reward_points,
      inviter_reward_points: code.inviter_reward_points,
    }
  })

  api.post<{ Body: { pageNum: number } }>('/u/center/invitecode/trace', pageBody, async (request) => {
    // The username is joined at read time, so a renamed invitee appears under the current name,
    // while the points are those recorded at activation. The id settles equal timestamps and keeps
    // pages stable.
    const rows = db
      .prepare(
        `SELECT t.*, u.username AS invitee_username FROM invite_traces t JOIN users u ON u.id = t.invitee_id
         WHERE t.inviter_id = ? ORDER BY t.activate_ts DESC, t.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userOf(request).id, PAGE_SIZE, offsetOf(request.body.pageNum)) as (InviteTraceRow & {
      invitee_username: string
    })[]
    return rows.map((t) => ({
      activate_ts: iso(t.activate_ts),
      invitee_username: t.invitee_username,
      invitee_reward_points: t.invitee_reward_points,
      inviter_reward_points: t.inviter_reward_points,
    }))
  })

  api.get(
    '/u/center/invitecode/trace/total',
    async (request) =>
      db
        .prepare('SELECT COALESCE(SUM(inviter_reward_points), 0) FROM invite_traces WHERE inviter_id = ?')
        .pluck()
        .get(userOf(request).id) as number,
  )

  api.post<{ Body: { password: string } }>(
    '/u/center/cpw',
    { schema: { body: obj({ password: schema.text(200) }) } },
    async (request) => verifyPassword(request.body.password, userOf(request).password_hash),
  )

  api.post<{ Body: { oldPassword: string; password: string } }>(
    '/u/center/cgpw',
    { schema: { body: obj({ oldPassword: schema.text(200), password: schema.text(200) }) } },
    async (request, reply) => {
      const user = userOf(request)
      // The rules for the new password are tested first, which is cheap, before the old password
      // is verified and the new one hashed.
      const verdict = validatePassword(request.body.password)
      if (!verdict.pass) return refuse(reply, 400, verdict.error as string)
      if (!(await verifyPassword(request.body.oldPassword, user.password_hash))) {
        return refuse(reply, 400, Message.ERROR_PASSWORD_NOT_EXISTED)
      }
      const hash = await hashPassword(request.body.password)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // Other devices must sign in again with the new password.
      revokeUserSessions(db, user.id, request.reader.sessionId)
      return { success: true }
    },
  )

  api.post<{ Body: { username: string } }>(
    '/u/center/cgun',
    { schema: { body: obj({ username: schema.text(60) }) } },
    async (request, reply) => {
      const user = userOf(request)
      const name = request.body.username.trim()
      const verdict = validateUserName(name)
      if (!verdict.pass) return refuse(reply, 400, verdict.error as string)
      // The user's own id is excluded so that changing only the letter case, such as "anna" to
      // "Anna", is not refused as a duplicate.
      if (usernameTaken(db, name, user.id)) return refuse(reply, 400, Message.ERROR_USERNAME_DUPLICATE)
      db.prepare('UPDATE users SET username = ? WHERE id = ?').run(name, user.id)
      return { success: true }
    },
  )

  api.post<{ Body: TipoffBody }>(
    '/u/center/tipoff',
    {
      schema: {
        body: obj(
          {
            id: { anyOf: [schema.code, { type: 'integer', minimum: 1 }] },
            type: { type: 'string', enum: ['entity', 'thread'] },
            tipoffCode: { anyOf: [schema.text(20), { type: 'null' }] },
            tipoffContent: { anyOf: [schema.text(100), { type: 'null' }] },
          },
          ['id', 'type'],
        ),
      },
    },
    async (request, reply) => {
      const { type, tipoffCode } = request.body
      const id = String(request.body.id)
      // Trimmed before the length tests, so spaces do not count towards the minimum. A missing or
      // null text becomes the empty string.
      const content = request.body.tipoffContent?.trim() ?? ''
      // A report without a reason is still a report; a reason given must be one of ours.
      const reason = tipoffCode ?? null
      if (reason !== null && !TIPOFF_REASONS.includes(reason)) return refuse(reply, 400, Message.ERROR_TIPOFF_REASON)
      // Only this reason needs a text of its own, from 2 to 20 characters after trimming. The
      // schema's wider bound lets the longer texts reach these more exact messages.
      if (reason === '其它') {
        if (content === '') return refuse(reply, 400, Message.ERROR_TIPOFF_CONTENT_EMPTY)
        if (content.length < 2) return refuse(reply, 400, Message.ERROR_TIPOFF_CONTENT_SHORT)
        if (content.length > 20) return refuse(reply, 400, Message.ERROR_TIPOFF_CONTENT_LONG)
      }
      // Comment ids must be plain digits before they are converted: "12" is looked up as 12, while
      // "12a" fails the pattern and the query is not run.
      const exists =
        type === 'entity'
          ? entityByCode(db, id) !== undefined
          : /^\d+$/.test(id) && db.prepare('SELECT 1 FROM comments WHERE id = ?').get(Number(id)) !== undefined
      if (!exists) return refuse(reply, 400, '举报的内容不存在')
      // A text sent with any other reason, or with none, is dropped and stored as null.
      db.prepare(
        'INSERT INTO tipoffs (user_id, target_type, target_id, reason, content, ts) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userOf(request).id, type, id, reason, reason === '其它' ? content : null, Date.now())
      return { success: true }
    },
  )

  api.post<{ Body: { type: 'profile'; code: string } }>(
    '/u/center/blacklist/save',
    { schema: { body: obj({ type: { type: 'string', enum: ['profile'] }, code: schema.code }) } },
    async (request, reply) => {
      const user = userOf(request)
      const { code } = request.body
      if (!profileExists(db, code)) return refuse(reply, 400, '博主不存在')
      // Blacklisting a profile also ends the follow, in one transaction, so the profile cannot
      // stay in both lists through a failure halfway. Repeating the request changes nothing
      // further.
      db.transaction(() => {
        db.prepare('INSERT OR IGNORE INTO blacklist VALUES (?, ?, ?)').run(user.id, code, Date.now())
        db.prepare('DELETE FROM user_follows WHERE user_id = ? AND profile_code = ?').run(user.id, code)
      })()
      return { success: true }
    },
  )

  api.post<{ Body: { pageNum: number } }>('/u/deals', pageBody, async (request) => {
    // One moment for the whole page, so each deal's validity is judged against the same time.
    const now = Date.now()
    const rows = db
      .prepare('SELECT * FROM deals WHERE user_id = ? ORDER BY create_ts DESC, id DESC LIMIT ? OFFSET ?')
      .all(userOf(request).id, PAGE_SIZE, offsetOf(request.body.pageNum)) as DealRow[]
    return rows.map((row) => dealRecord(row, now))
  })

  api.post<{ Body: { pageNum: number } }>('/u/viewhis', pageBody, async (request) => {
    // The inner join leaves out history entries whose entity no longer exists, so LIMIT and OFFSET
    // count only entries that can be shown.
    const rows = db
      .prepare(
        `SELECT e.* FROM view_history v JOIN entities e ON e.shortcode = v.shortcode
         WHERE v.user_id = ? ORDER BY v.ts DESC, v.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(userOf(request).id, PAGE_SIZE, offsetOf(request.body.pageNum)) as EntityRow[]
    return rows.map(entityRecord)
  })
}
