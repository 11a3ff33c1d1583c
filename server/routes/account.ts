/*
 * Serves registration, sign-in, sign-out, visitor sessions, password resets and the public checks
 * of names, addresses and invitation codes. Registration and login both end in signedIn, which
 * moves a visitor's purchases to the account and issues a new token. A password reset runs in
 * steps: one route mails a code, another tests it, and the last one spends it. Expected form
 * errors are mostly answered with success or pass set to false, while the final reset step and
 * exceeded limits go through refuse and tooMany.
 */
import type { FastifyInstance } from 'fastify'
import { schema, obj, refuse, type AppContext } from '../context'
import type { DB, UserRow } from '../db'
import { hashPassword, issueToken, revokeSession, revokeUserSessions, verifyPassword, type Reader } from '../auth'
import { LimitMessage, passed, tooMany } from '../limits'
import { sendMail } from '../mail'
import { checkInviteCode, findInviteCode } from '../points'
import { userRecord } from '../records'
import { Message, normaliseEmail, validateEmail, validatePassword, validateUserName } from '../rules'
import { randomCode } from '../util'

/**
 * 60 × 60,000 ms is one hour, the time the reset mail promises; change both together.
 */
const RESET_CODE_MS = 60 * 60_000

/**
 * One field accepts either a username or an address. The username is compared without regard to
 * ASCII case, and the lowercased text is matched against the stored address.
 */
export function userByAccountName(db: DB, name: string): UserRow | undefined {
  const trimmed = name.trim()
  return db
    .prepare('SELECT * FROM users WHERE username = ? COLLATE NOCASE OR email = ?')
    .get(trimmed, trimmed.toLowerCase()) as UserRow | undefined
}

/**
 * exceptId leaves out one user, so people do not collide with their own name. The default 0
 * excludes nobody, since SQLite numbers rows from 1.
 */
export function usernameTaken(db: DB, name: string, exceptId = 0): boolean {
  return (
    db.prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE AND id <> ?').get(name, exceptId) !== undefined
  )
}

function emailTaken(db: DB, email: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ?').get(normaliseEmail(email)) !== undefined
}

/**
 * Repeats until `taken` answers false, so the caller's check decides what unique means. The result
 * is free only at that moment; insert it without awaiting in between.
 */
function freshName(prefix: string, length: number, taken: (candidate: string) => boolean): string {
  let candidate = prefix + randomCode(length)
  while (taken(candidate)) candidate = prefix + randomCode(length)
  return candidate
}

interface RegisterBody {
  email: string
  password: string
  username?: string
  inviteCode?: string
}

export function accountRoutes(api: FastifyInstance, { db, config, limits }: AppContext): void {
  const signedIn = (user: UserRow, reader: Reader) => {
    // What this browser bought as a visitor now belongs to the account.
    if (!reader.user && reader.sessionId !== null) {
      // Clearing session_id while setting user_id hands the rows over completely, so a later
      // sign-in from the same visitor session finds nothing left to move.
      db.prepare('UPDATE deals SET user_id = ?, session_id = NULL WHERE session_id = ?').run(user.id, reader.sessionId)
      db.prepare('UPDATE orders SET user_id = ?, session_id = NULL WHERE session_id = ?').run(user.id, reader.sessionId)
    }
    // userRecord reads the database again for the lists, while the points and names come from the
    // `user` row passed in, so callers should pass a fresh one.
    return { success: true, data: userRecord(db, user), token: issueToken(db, user.id).token }
  }

  api.get('/u/isi', async (request) => {
    const user = request.reader.user
    return user ? { isSignedIn: true, data: userRecord(db, user) } : { isSignedIn: false }
  })

  // A visitor gets a session of its own so that purchases can be tied to it.
  api.get('/u/anoms', async (request, reply) => {
    // An existing session is kept and no token is sent. Replacing it would cut the visitor off
    // from purchases recorded under the old session id.
    if (request.reader.sessionId !== null) return { success: true }
    const verdict = passed(await limits.visitorSessionsPerAddress(request))
    if (verdict) return tooMany(reply, verdict, LimitMessage.visitor)
    return { success: true, token: issueToken(db, null).token }
  })

  api.post<{ Body: RegisterBody }>(
    '/u/reg',
    {
      schema: {
        body: obj(
          {
            email: schema.text(254),
            password: schema.text(200),
            username: schema.text(60),
            inviteCode: schema.text(64),
          },
          ['email', 'password'],
        ),
      },
    },
    async (request) => {
      const { email, password } = request.body
      // Blank or whitespace-only optional fields become undefined, so they count as not given: a
      // name is then generated and no invitation is checked.
      const username = request.body.username?.trim() || undefined
      const inviteCode = request.body.inviteCode?.trim() || undefined
      // The first failing verdict in the order email, password, username is the one reported.
      for (const verdict of [
        validateEmail(email),
        validatePassword(password),
        username ? validateUserName(username) : { pass: true },
      ]) {
        if (!verdict.pass) return { success: false, error: verdict.error }
      }
      if (inviteCode) {
        // Checked before the password is hashed, so a bad invitation is refused without that
        // costly work.
        const check = checkInviteCode(db, inviteCode)
        if (!check.pass) return { success: false, error: check.error }
      }
      const hash = await hashPassword(password)
      // Checked again after the hash so two racing registrations cannot share a name or address.
      if (emailTaken(db, email)) return { success: false, error: Message.ERROR_EMAIL_DUPLICATE }
      if (username && usernameTaken(db, username)) return { success: false, error: Message.ERROR_USERNAME_DUPLICATE }
      // The row is read again because the check above returned only a verdict, and the insert
      // needs the code and its reward.
      const code = inviteCode ? findInviteCode(db, inviteCode) : undefined
      // A generated name is "zarvo_" plus six random characters, tested against existing usernames
      // in the same way as a chosen one.
      const name = username ?? freshName('zarvo_', 6, (n) => usernameTaken(db, n))
      const usercode = freshName(
        'U',
        7,
        (c) => db.prepare('SELECT 1 FROM users WHERE usercode = ?').get(c) !== undefined,
      )
      // The account starts with 0 points and an unactivated address. The invitee reward is copied
      // into the user row here, and activateEmail later pays that copy; without an invitation it
      // is 0 and invited_with stays null.
      const info = db
        .prepare(
          `INSERT INTO users (usercode, username, email, password_hash, points, create_ts, email_activated, invitee_reward_points, invited_with)
           VALUES (?, ?, ?, ?, 0, ?, 0, ?, ?)`,
        )
        .run(
          usercode,
          name,
          normaliseEmail(email),
          hash,
          Date.now(),
          code?.invitee_reward_points ?? 0,
          code?.code ?? null,
        )
      // Reads the whole row back, because userRecord needs a full UserRow and the insert returns
      // only its row id.
      const user = db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow
      request.log.info({ user: user.usercode }, 'registered')
      return signedIn(user, request.reader)
    },
  )

  api.post<{ Body: { accountname: string; password: string } }>(
    '/u/login',
    { schema: { body: obj({ accountname: schema.text(254), password: schema.text(200) }) } },
    async (request, reply) => {
      const { accountname, password } = request.body
      if (accountname.trim() === '') return { success: false, error: Message.ERROR_ACCOUNTNAME_CANNOT_BE_EMPTY }
      const user = userByAccountName(db, accountname)
      // Every attempt counts as a failure until the password proves otherwise, so that attempts
      // sent side by side cannot all slip past the count. An unknown name has a count of its own.
      const account = await limits.signInFailuresPerAccount(
        request,
        user ? `user:${user.id}` : `name:${accountname.trim().toLowerCase()}`,
      )
      // Both counts are taken before the verdict is read, so an attempt refused for its account
      // has been counted against the address too.
      const address = await limits.signInFailuresPerAddress(request)
      const verdict = passed(account, address)
      if (verdict) return tooMany(reply, verdict, LimitMessage.signIn)
      // The check also runs when no user was found, with an undefined hash; the next line then
      // gives the same error for an unknown name and a wrong password.
      const ok = await verifyPassword(password, user?.password_hash)
      if (!user || !ok) return { success: false, error: Message.ERROR_USER_LOGIN_FAIL }
      // Reached only with the right password, so the counts of failed attempts stay in place.
      limits.counts.forget(account.key)
      limits.counts.undo(address.key)
      return signedIn(user, request.reader)
    },
  )

  // Signing out twice is harmless, so it answers success even without a session.
  api.get('/u/signout', async (request) => {
    if (request.reader.sessionId !== null) revokeSession(db, request.reader.sessionId)
    return { success: true }
  })

  api.get<{ Params: { name: string } }>(
    '/u/cvd/username/:name',
    { schema: { params: obj({ name: schema.text(60) }) } },
    async (request) => {
      const verdict = validateUserName(request.params.name)
      if (!verdict.pass) return verdict
      // A signed-in user's own id is excluded, so checking the name they already have passes.
      // Visitors fall back to 0, which excludes nobody.
      if (usernameTaken(db, request.params.name, request.reader.user?.id ?? 0)) {
        return { pass: false, error: Message.ERROR_USERNAME_DUPLICATE }
      }
      return { pass: true }
    },
  )

  api.get<{ Params: { email: string } }>(
    '/u/exists/email/:email',
    { schema: { params: obj({ email: schema.text(254) }) } },
    async (request) => emailTaken(db, request.params.email),
  )

  api.post<{ Body: { email: string } }>(
    '/u/fpw',
    { schema: { body: obj({ email: schema.text(254) }) } },
    async (request, reply) => {
      // Normalised once, so the mail limit and the account lookup work on the same spelling.
      const email = normaliseEmail(request.body.email)
      // Counted whether or not the address has an account, so the limit tells nothing either.
      const verdict = passed(await limits.mailsPerAddress(request), await limits.mailsPerRecipient(request, email))
      if (verdict) return tooMany(reply, verdict, LimitMessage.mail)
      const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined
      // The answer is the same either way, so it tells nobody which addresses exist.
      if (user) {
        // The code is stored before the mail goes out, so the link can already be redeemed when it
        // arrives.
        const code = randomCode(24)
        db.prepare('INSERT INTO reset_codes (code, user_id, expires_ts) VALUES (?, ?, ?)').run(
          code,
          user.id,
          Date.now() + RESET_CODE_MS,
        )
        const link = `${config.appOrigin}/#/u/cpw/${code}`
        sendMail(db, request.log, {
          to: user.email,
          subject: 'Zarvo 重置密码',
          body: `${user.username}，你好！请在一小时内打开下面的链接重置密码：\n${link}`,
          kind: 'reset',
          code,
          link,
        })
      }
      return { success: true }
    },
  )

  // Finds the owner of a code that is unused and unexpired. It changes nothing, so the check route
  // can call it without spending the code.
  const resetUser = (code: string): UserRow | undefined =>
    db
      .prepare(
        'SELECT u.* FROM reset_codes r JOIN users u ON u.id = r.user_id WHERE r.code = ? AND r.used = 0 AND r.expires_ts > ?',
      )
      .get(code, Date.now()) as UserRow | undefined

  api.post<{ Body: { shortcode: string } }>(
    '/u/rstpwd/chk',
    { schema: { body: obj({ shortcode: schema.text(64) }) } },
    async (request) => resetUser(request.body.shortcode) !== undefined,
  )

  api.post<{ Body: { shortcode: string; password: string } }>(
    '/u/rstpwd',
    { schema: { body: obj({ shortcode: schema.text(64), password: schema.text(200) }) } },
    async (request, reply) => {
      const verdict = validatePassword(request.body.password)
      if (!verdict.pass) return refuse(reply, 400, verdict.error as string)
      // Looked up again here rather than relying on an earlier call to the check route, which
      // leaves no trace on the server.
      const user = resetUser(request.body.shortcode)
      if (!user) return refuse(reply, 400, Message.ERROR_RESET_CODE_INVALID)
      const hash = await hashPassword(request.body.password)
      // The three writes succeed or fail together, so a new password never lands while old
      // sessions or codes remain.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        // Marks all of the user's reset codes as used, not just the submitted one: with two mails
        // requested, using either link spends both.
        db.prepare('UPDATE reset_codes SET used = 1 WHERE user_id = ?').run(user.id)
        revokeUserSessions(db, user.id)
      })()
      return { success: true }
    },
  )

  api.get<{ Params: { code: string } }>(
    '/ivc/c/:code',
    { schema: { params: obj({ code: schema.text(64) }) } },
    async (request) => checkInviteCode(db, request.params.code),
  )
}
