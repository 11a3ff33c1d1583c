// The texts the app shows for refusals; the app displays them unchanged.
export const Message = {
  ERROR_SYS: '系统错误，请稍后再试',
  ERROR_NOT_LOGIN: '你没有登录，请登录',
  ERROR_USER_LOGIN_FAIL: '账户名与密码不匹配，请重新输入',
  ERROR_ACCOUNTNAME_CANNOT_BE_EMPTY: '账户名不能为空',
  ERROR_USERNAME_CANNOT_BE_EMPTY: '用户名不能为空',
  ERROR_USERNAME_INVALID_SYNTAX: '必须是字母、数字、中文、_ 的组合',
  ERROR_USERNAME_MORE_THAN_MAX_LEN: '用户名长度不能超过 20 个字符（1中文=2字符）',
  ERROR_USERNAME_LESS_THAN_MIN_LEN: '用户名长度不能少于 2 个字符（1中文=2字符）',
  ERROR_USERNAME_DUPLICATE: '用户名已被注册，请重新输入',
  ERROR_PASSWORD_CANNOT_BE_EMPTY: '密码不能为空',
  ERROR_PASSWORD_INVALID_SYNTAX: '必须由字母、数字或特殊字符组成',
  ERROR_PASSWORD_MORE_THAN_MAX_LEN: '密码长度不能长于 60 位',
  ERROR_PASSWORD_LESS_THAN_MIN_LEN: '密码长度不能少于 6 位',
  ERROR_PASSWORD_NOT_EXISTED: '您输入的原始密码不正确，请重新输入',
  ERROR_EMAIL_CANNOT_BE_EMPTY: '邮箱不能为空（可帮您寻回密码）',
  ERROR_EMAIL_INVALID_SYNTAX: '邮箱格式输入不正确',
  ERROR_EMAIL_DUPLICATE: '邮箱已被注册，请重新输入',
  ERROR_EMAIL_NOT_EXISTS: '邮箱不存在，请重新输入',
  ERROR_INVITECODE_FORMAT: '邀请码格式错误',
  ERROR_INVITECODE_NOT_EXISTS: '邀请码不存在',
  ERROR_INVITECODE_EXPIRED: '邀请码已过期',
  ERROR_EMAIL_ACTIVIATE_CODE_FORMAT: '邮箱激活码格式不正确',
  ERROR_EMAIL_ACTIVIATE_CODE_NOT_EXISTS: '邮箱激活码已过期',
  ERROR_EMAIL_ALREADY_ACTIVATED: '邮箱已经激活',
  ERROR_EMAIL_NOT_ACTIVATED: '邮箱还未激活',
  ERROR_COMMNET_INVALID: '评论提交失败',
  ERROR_COMMENT_TOO_LONG: '评论不能超过 100 个字符',
  ERROR_RESET_CODE_INVALID: '重置链接无效或已过期',
  ERROR_TIPOFF_REASON: '请选择举报原因',
  ERROR_TIPOFF_CONTENT_EMPTY: '原因不能为空',
  ERROR_TIPOFF_CONTENT_SHORT: '至少必须输入两个字符',
  ERROR_TIPOFF_CONTENT_LONG: '最多不能超过 20 个字符',
  SUCCESS_INVITECODE_DESC: '邀请码有效，激活邮箱后可获赠 %d 积分',
  INFO_NOT_ENOUGH_POINT: '余额不足，not enough point',
} as const

/**
 * error is filled in by fail and absent from a pass, so callers should branch on pass.
 */
export interface Verdict {
  pass: boolean
  error?: string
}

/**
 * This one object is returned for each successful check, so callers must not modify it.
 */
const ok: Verdict = { pass: true }
const fail = (error: string): Verdict => ({ pass: false, error })

/**
 * The validators test for undefined themselves as well, because this returns a plain boolean and
 * does not narrow the type for TypeScript.
 */
const isBlank = (s: string | null | undefined): boolean => s === undefined || s === null || s.trim() === ''

const USERNAME_CHARS = /^[A-Za-z0-9_|\u4e00-\u9fa5]+$/
/**
 * The g flag makes match return each ideograph; without it weightedLength would count one at most.
 * Using this pattern with test() would carry lastIndex over from call to call.
 */
const CJK = /[\u4e00-\u9fa5]/g
const PASSWORD_CHARS = /^[A-Za-z0-9_!#$%^&*@]+$/
const SHORTCODE_ANU = /^[A-Za-z0-9_|]+$/
/**
 * Accepts a dotted or quoted local part, then a bracketed IPv4 form or a domain whose last label
 * has at least two letters.
 */
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/

/** Ideographs weigh two, everything else one. */
export function weightedLength(name: string): number {
  // length already counts an ideograph once, and the matches add the second unit: "旅行a" is 3 + 2 =
  // 5.
  return name.length + (name.match(CJK)?.length ?? 0)
}

/**
 * Characters are judged before length, so a name that is both too long and malformed reports the
 * syntax error. The limits use the weighted length: ten ideographs make 20 and pass, eleven make
 * 22 and fail, and a single ideograph meets the minimum of 2.
 */
export function validateUserName(name: string | undefined): Verdict {
  if (name === undefined || isBlank(name)) return fail(Message.ERROR_USERNAME_CANNOT_BE_EMPTY)
  if (!USERNAME_CHARS.test(name)) return fail(Message.ERROR_USERNAME_INVALID_SYNTAX)
  const len = weightedLength(name)
  if (len > 20) return fail(Message.ERROR_USERNAME_MORE_THAN_MAX_LEN)
  if (len < 2) return fail(Message.ERROR_USERNAME_LESS_THAN_MIN_LEN)
  return ok
}

export function validateEmail(email: string | undefined): Verdict {
  if (email === undefined || isBlank(email)) return fail(Message.ERROR_EMAIL_CANNOT_BE_EMPTY)
  // Outer spaces and capitals are forgiven in the test, but only a verdict comes back. Whoever
  // stores or looks up the address must pass it through normaliseEmail to get the form that was
  // tested.
  return EMAIL.test(email.trim().toLowerCase()) ? ok : fail(Message.ERROR_EMAIL_INVALID_SYNTAX)
}

export function validatePassword(password: string | undefined): Verdict {
  if (password === undefined || isBlank(password)) return fail(Message.ERROR_PASSWORD_CANNOT_BE_EMPTY)
  // Lengths of 6 and 60 both pass. The password is not trimmed, so a space at either end counts
  // here and then fails the character test.
  if (password.length > 60) return fail(Message.ERROR_PASSWORD_MORE_THAN_MAX_LEN)
  if (password.length < 6) return fail(Message.ERROR_PASSWORD_LESS_THAN_MIN_LEN)
  return PASSWORD_CHARS.test(password) ? ok : fail(Message.ERROR_PASSWORD_INVALID_SYNTAX)
}

/**
 * Judges only the form, exactly 8 permitted characters. Whether such a code exists is for the
 * caller to look up.
 */
export function isCodeShape(code: string | undefined): boolean {
  return code !== undefined && code.length === 8 && SHORTCODE_ANU.test(code)
}

export function validateInviteCode(code: string | undefined): Verdict {
  return isCodeShape(code) ? ok : fail(Message.ERROR_INVITECODE_FORMAT)
}

export function validateEmailActivateCode(code: string | undefined): Verdict {
  // Blank and malformed codes share one message, unlike the other validators with a blank check,
  // which have a separate text for empty input.
  if (code === undefined || isBlank(code)) return fail(Message.ERROR_EMAIL_ACTIVIATE_CODE_FORMAT)
  return isCodeShape(code) ? ok : fail(Message.ERROR_EMAIL_ACTIVIATE_CODE_FORMAT)
}

/**
 * Applying it twice changes nothing further, so an address already normalised may be passed again.
 */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase()
}

export function format(template: string, value: number): string {
  // A string pattern replaces the first %d only, so a template can carry one number: "%d 积分" with
  // 50 gives "50 积分".
  return template.replace('%d', String(value))
}
