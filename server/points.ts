/*
 * Looks up, checks and creates invitation codes and email activation codes, and pays the points
 * that hang on them. The reward promised by checkInviteCode is credited only when activateEmail
 * runs, from values stored on the user and on the invitation row. Functions take `now` as a
 * parameter, so one call can use a single moment for its comparisons and timestamps.
 */
import type { DB, InviteCodeRow, UserRow } from './db'
import { Message, format, validateInviteCode, type Verdict } from './rules'
import { INVITEE_REWARD_POINTS, INVITER_REWARD_POINTS, NEW_USER_REWARD_POINTS } from './seed'
import { DAY_MS, randomCode } from './util'

const ACTIVATION_CODE_MS = 30 * 60_000
const INVITE_CODE_VALID_MS = 180 * DAY_MS

export function findInviteCode(db: DB, code: string): InviteCodeRow | undefined {
  return db.prepare('SELECT * FROM invite_codes WHERE code = ?').get(code) as InviteCodeRow | undefined
}

/** The answer of the invitation-code check, also used to refuse a registration. */
export function checkInviteCode(db: DB, code: string, now = Date.now()): Verdict & { message?: string } {
  // The shape is tested before the database is read, so badly formed input gets its own error
  // instead of "not exists".
  const shape = validateInviteCode(code)
  if (!shape.pass) return shape
  const row = findInviteCode(db, code)
  if (!row) return { pass: false, error: Message.ERROR_INVITECODE_NOT_EXISTS }
  // The end is exclusive: a code whose valid_to equals `now` has already expired.
  if (row.valid_to <= now) return { pass: false, error: Message.ERROR_INVITECODE_EXPIRED }
  return {
    pass: true,
    message: format(Message.SUCCESS_INVITECODE_DESC, NEW_USER_REWARD_POINTS + row.invitee_reward_points),
  }
}

export function inviteCodeOf(db: DB, user: UserRow, now = Date.now()): InviteCodeRow {
  const existing = db.prepare('SELECT * FROM invite_codes WHERE user_id = ?').get(user.id) as InviteCodeRow | undefined
  if (existing) return existing
  let code = randomCode(8)
  // Draws again while the code is taken, since lookups by code expect one owner.
  while (findInviteCode(db, code)) code = randomCode(8)
  db.prepare('INSERT INTO invite_codes VALUES (?, ?, ?, ?, ?)').run(
    code,
    user.id,
    now + INVITE_CODE_VALID_MS,
    INVITEE_REWARD_POINTS,
    INVITER_REWARD_POINTS,
  )
  return findInviteCode(db, code) as InviteCodeRow
}

export function issueActivationCode(db: DB, user: UserRow, now = Date.now()): string {
  const code = randomCode(8)
  // Clears expired codes of all users, while this user's earlier unexpired codes stay usable
  // beside the new one.
  db.prepare('DELETE FROM activation_codes WHERE expires_ts <= ?').run(now)
  db.prepare('INSERT INTO activation_codes VALUES (?, ?, ?)').run(code, user.id, now + ACTIVATION_CODE_MS)
  return code
}

export function isActivationCodeValid(db: DB, user: UserRow, code: string, now = Date.now()): boolean {
  return (
    db
      .prepare('SELECT 1 FROM activation_codes WHERE user_id = ? AND code = ? AND expires_ts > ?')
      .get(user.id, code, now) !== undefined
  )
}

/**
 * Activates the address and pays the new-user and invitation rewards, once: the row that is still
 * not activated decides, so a second activation (also one racing the first) pays nothing.
 * Answers whether this call activated it.
 */
export function activateEmail(db: DB, user: UserRow, now = Date.now()): boolean {
  return db.transaction(() => {
    const reward = NEW_USER_REWARD_POINTS + user.invitee_reward_points
    const activated = db
      .prepare('UPDATE users SET email_activated = 1, points = points + ? WHERE id = ? AND email_activated = 0')
      .run(reward, user.id)
    db.prepare('DELETE FROM activation_codes WHERE user_id = ?').run(user.id)
    // Zero changed rows means the address was already activated, so neither reward is paid.
    if (activated.changes === 0) return false
    const code = user.invited_with ? findInviteCode(db, user.invited_with) : undefined
    // A user's own code earns no inviter reward, and a missing code row skips only the inviter's
    // part.
    if (code && code.user_id !== user.id) {
      db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(code.inviter_reward_points, code.user_id)
      db.prepare(
        'INSERT INTO invite_traces (inviter_id, invitee_id, activate_ts, invitee_reward_points, inviter_reward_points) VALUES (?, ?, ?, ?, ?)',
      ).run(code.user_id, user.id, now, user.invitee_reward_points, code.inviter_reward_points)
    }
    inviteCodeOf(db, user, now)
    return true
  })()
}
