// The user's own account: every account screen and guarded action reaches the service through these.
// A name or address that ends a path is one segment, percent-encoded.
import { useAppStore } from '@/store'
import { BadResponseError } from '@/shared/errors'
import { bus } from '@/utils/bus'
import { DateFormat } from '@/utils/date-format'
import { request } from './request'
import { segment } from './path-segment'
import { TokenStore } from './token-store'
import { convertDeals, convertEntities, convertUser } from './converters'
// The two start-up calls live apart: the header makes them on every page, the rest comes with the account's views.
export { announceAnonymous, checkSignedIn } from './session'
import type {
  BlacklistType,
  CheckRecord,
  Deal,
  Entity,
  InviteCode,
  InviteCodeCheck,
  InviteTrace,
  Outcome,
  RawDeal,
  RawEntity,
  SignoutAnswer,
  TipoffType,
  User,
} from './records'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

function expectRecord<T>(value: unknown, what: string): T {
  if (!isRecord(value)) throw new BadResponseError(`${what}: expected a record`)
  return value as T
}

function expectList<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new BadResponseError(`${what}: expected a list`)
  return value as T[]
}

/** Stores the user before `signedin` goes out, so listeners already find it. */
function signedIn(answer: unknown, what: string): Outcome {
  const outcome = expectRecord<Outcome>(answer, what)
  // An outcome that says neither yes nor no is no answer.
  if (typeof outcome.success !== 'boolean') throw new BadResponseError(`${what}: expected a success flag`)
  if (outcome.success) {
    const user = expectRecord<User>(outcome.data, `${what} user`)
    useAppStore().setUser(user)
    bus.emit('signedin')
  }
  return outcome
}

/** A user name or an invitation code left out is left out of the body, not sent empty. */
export async function register(
  email: string,
  password: string,
  username?: string,
  inviteCode?: string,
): Promise<Outcome> {
  const data: Record<string, string> = { email, password }
  if (username != null) data.username = username
  if (inviteCode != null) data.inviteCode = inviteCode
  return signedIn(await request({ url: '/u/reg', method: 'post', data }), 'registration')
}

/** The account name is a user name or an e-mail address. */
export async function login(accountname: string, password: string): Promise<Outcome> {
  return signedIn(
    await request({ url: '/u/login', method: 'post', data: { accountname, password }, background: true }),
    'sign-in',
  )
}

/** Forgets the sign-in on this device: the token, the stored user, then `signout` to every listener. */
export function dropLocalSignIn(): void {
  TokenStore.removeToken()
  useAppStore().setUser(undefined)
  bus.emit('signout')
}

/** Whatever the answer says, the local sign-in ends once it arrives; a failed request changes nothing. */
export async function signout(): Promise<SignoutAnswer> {
  const answer = await request<SignoutAnswer>({ url: 'u/signout' })
  dropLocalSignIn()
  return answer
}

export async function checkUsername(name: string): Promise<CheckRecord> {
  return expectRecord<CheckRecord>(await request({ url: `/u/cvd/username/${segment(name)}` }), 'user name check')
}

/** True when an account with that address exists. */
export async function existsEmail(email: string): Promise<boolean> {
  return (await request({ url: `/u/exists/email/${segment(email)}` })) === true
}

/** Replaces the stored user, with `create_ts` in display form; a held invitation code goes with the old record. */
export async function loadUserInfo(): Promise<User> {
  const user = convertUser(expectRecord<User>(await request({ url: '/u/center/userinfo/' }), 'user information'))
  useAppStore().setUser(user)
  return user
}

export async function likeEntity(shortcode: string, likes: boolean): Promise<void> {
  await request({ url: '/u/center/likes/e', method: 'post', data: { shortcode, likes } })
}

export async function favoriteEntity(shortcode: string, favorites: boolean): Promise<void> {
  await request({ url: '/u/center/favorites/e', method: 'post', data: { shortcode, favorites } })
}

export async function follows(code: string, follows: boolean): Promise<void> {
  await request({ url: '/u/center/follows/p', method: 'post', data: { code, follows } })
}

/** The service mails an activation code to the user's address. */
export async function sendEmailActivateCode(): Promise<void> {
  await request({ url: '/u/center/saec' })
}

export async function verifyEmailActivaiteCode(code: string): Promise<CheckRecord> {
  return expectRecord<CheckRecord>(
    await request({ url: '/u/center/vaec', method: 'post', data: { code } }),
    'activation code check',
  )
}

/** Answers the activated user, who replaces the stored one. */
export async function activateEmail(code: string): Promise<User> {
  const user = expectRecord<User>(
    await request({ url: '/u/center/email/activate', method: 'post', data: { code } }),
    'activation',
  )
  useAppStore().setUser(user)
  return user
}

/** Asks the service only while the stored user holds no code, then keeps the code in that user. */
export async function loadInviteCode(): Promise<InviteCode> {
  const store = useAppStore()
  const held = store.user?.inviteCode
  if (held != null) return held
  const owner = store.user?.usercode
  const code = expectRecord<InviteCode>(
    await request({ url: '/u/center/invitecode', retriable: true }),
    'invitation code',
  )
  code.valid_to = DateFormat.yYMmDdFormat(code.valid_to)
  // Someone else may have signed in meanwhile: their record must not get this code.
  const user = store.user
  if (user && user.usercode === owner) {
    user.inviteCode = code
    store.setUser(user)
  }
  return code
}

/** One page (from 1) of the users who registered with the user's code; empty past the last page. */
export async function loadInviteCodeTrace(pageNum: number): Promise<InviteTrace[]> {
  return expectList<InviteTrace>(
    await request({ url: '/u/center/invitecode/trace', method: 'post', data: { pageNum } }),
    'invitation history',
  )
}

/** All points the user earned by invitations. */
export async function loadInviteCodeTraceTotal(): Promise<number> {
  const total = await request({ url: '/u/center/invitecode/trace/total' })
  if (typeof total !== 'number') throw new BadResponseError('invitation points: expected a number')
  return total
}

/** True when it is the user's current password. */
export async function verifyPassword(password: string): Promise<boolean> {
  return (await request({ url: '/u/center/cpw', method: 'post', data: { password } })) === true
}

export async function changePassword(oldPassword: string, password: string): Promise<void> {
  await request({ url: '/u/center/cgpw', method: 'post', data: { oldPassword, password } })
}

export async function saveUsername(username: string): Promise<void> {
  await request({ url: '/u/center/cgun', method: 'post', data: { username } })
}

/** `tipoffContent` always travels, as null when the user wrote nothing. */
export async function sendTipoffs(
  id: string | number,
  type: TipoffType,
  tipoffCode: string | undefined,
  tipoffContent?: string | null,
): Promise<void> {
  await request({
    url: '/u/center/tipoff',
    method: 'post',
    data: { id, type, tipoffCode: tipoffCode ?? null, tipoffContent: tipoffContent ?? null },
  })
}

export async function saveBlacklist(type: BlacklistType, code: string): Promise<void> {
  await request({ url: '/u/center/blacklist/save', method: 'post', data: { type, code } })
}

/** The service mails a password-reset link. */
export async function findPassword(email: string): Promise<void> {
  await request({ url: '/u/fpw', method: 'post', data: { email } })
}

/** True only when the service confirms the code of the reset link. */
export async function verifyResetPasswordCode(shortcode: string): Promise<boolean> {
  return (await request({ url: '/u/rstpwd/chk', method: 'post', data: { shortcode } })) === true
}

export async function resetPassword(shortcode: string, password: string): Promise<void> {
  await request({ url: '/u/rstpwd', method: 'post', data: { shortcode, password } })
}

/** One page (from 1) of the user's point transactions. */
export async function loadDeals(pageNum: number): Promise<Deal[]> {
  return convertDeals(await request<RawDeal[]>({ url: '/u/deals', method: 'post', data: { pageNum }, retriable: true }))
}

/** One page (from 1) of the entities the user viewed; empty past the last page. */
export async function loadViewHistory(pageNum: number): Promise<Entity[]> {
  return convertEntities(
    await request<RawEntity[]>({ url: '/u/viewhis', method: 'post', data: { pageNum }, retriable: true }),
  )
}

/** Whether an invitation code can be used; `message` tells what it gives. */
export async function checkInviteCode(code: string): Promise<InviteCodeCheck> {
  return expectRecord<InviteCodeCheck>(await request({ url: `/ivc/c/${segment(code)}` }), 'invitation code check')
}
