/*
 * Checks form input and answers with a Verdict instead of throwing, so callers branch on `pass`
 * and can show `error` as it stands. The rules that have a separate message for empty input test
 * for it first, then go through length and characters in an order that decides which message is
 * given. Patterns supplies the shared expressions and Message the bounds and texts. Nothing is
 * stored between calls, and the input is never handed back in a normalised form.
 */
import { Message } from './messages'
import { Patterns } from './patterns'
import { StrUtils } from './str-utils'

/** What every rule answers: `error` is set exactly when `pass` is false. */
export interface Verdict {
  pass: boolean
  error?: string
}

/**
 * Absent values are accepted so that an unfilled field can be passed straight in.
 */
type Text = string | null | undefined

const fail = (error: string): Verdict => ({ pass: false, error })

/**
 * Uses the same ideograph range as CHINESE_WORD_PATTERN. Widen one without the other and a newly
 * accepted character would weigh one instead of two.
 */
const USERNAME_CHARS = /^[A-Za-z0-9_|\u4e00-\u9fa5]+$/
const PASSWORD_CHARS = /^[A-Za-z0-9_!#$%^&*@]+$/
const CODE_LENGTH = 8

/** Ideographs weigh two, every other UTF-16 unit one. */
export function weightedLength(name: string): number {
  // A global match lists the ideographs, or gives null when there are none, hence the fallback to
  // 0. '中a中' gives 3 + 2 = 5.
  return name.length + (name.match(Patterns.CHINESE_WORD_PATTERN)?.length ?? 0)
}

/**
 * The typeof test comes first because it also rules out null and undefined before `length` is
 * read. The code isn't trimmed, so surrounding spaces count towards the 8 and then fail the
 * pattern.
 */
const isCode = (code: Text): boolean =>
  typeof code === 'string' && code.length === CODE_LENGTH && Patterns.SHORTCODE_ANU_PATTERN.test(code)

export const Validator = {
  validateUserName(name: Text): Verdict {
    if (StrUtils.isEmpty(name)) return fail(Message.ERROR_USERNAME_CANNOT_BE_EMPTY)
    // isEmpty returns a plain boolean and narrows nothing for the compiler, hence the cast. The
    // text stays untrimmed, so a space at either end fails the character check.
    const text = name as string
    if (!USERNAME_CHARS.test(text)) return fail(Message.ERROR_USERNAME_INVALID_SYNTAX)
    const weight = weightedLength(text)
    if (weight > Message.USERNAME_MAX_LEN) return fail(Message.ERROR_USERNAME_MORE_THAN_MAX_LEN)
    if (weight < Message.USERNAME_MIN_LEN) return fail(Message.ERROR_USERNAME_LESS_THAN_MIN_LEN)
    return { pass: true }
  },

  validateEmail(email: Text): Verdict {
    if (StrUtils.isEmpty(email)) return fail(Message.ERROR_EMAIL_CANNOT_BE_EMPTY)
    // Only this local copy is trimmed and lower-cased; a caller that sends the address on still
    // holds what was typed.
    const text = StrUtils.trim(email as string).toLowerCase()
    return Patterns.EMAIL_PATTERN.test(text) ? { pass: true } : fail(Message.ERROR_EMAIL_INVALID_SYNTAX)
  },

  /** An account name is either a user name or an e-mail address. */
  validateAccountName(name: Text): Verdict {
    // The specific errors of both rules are dropped, so even an empty name gets the general format
    // message.
    if (Validator.validateUserName(name).pass || Validator.validateEmail(name).pass) return { pass: true }
    return fail(Message.ERROR_ACCOUNTNAME_FORMAT_ERROR)
  },

  validatePassword(password: Text): Verdict {
    if (StrUtils.isEmpty(password)) return fail(Message.ERROR_PASSWORD_CANNOT_BE_EMPTY)
    const text = password as string
    // Length is judged before characters: 'a b' is reported as too short, not for its space.
    if (text.length > Message.PASSWORD_MAX_LEN) return fail(Message.ERROR_PASSWORD_MORE_THAN_MAX_LEN)
    if (text.length < Message.PASSWORD_MIN_LEN) return fail(Message.ERROR_PASSWORD_LESS_THAN_MIN_LEN)
    return PASSWORD_CHARS.test(text) ? { pass: true } : fail(Message.ERROR_PASSWORD_INVALID_SYNTAX)
  },

  validatePasswordSame(password: Text, repeated: Text): Verdict {
    return password === repeated ? { pass: true } : fail(Message.ERROR_PASSWORD_NOT_MATCH)
  },

  validateInviteCode(code: Text): Verdict {
    return isCode(code) ? { pass: true } : fail(Message.ERROR_INVITECODE_FORMAT)
  },

  validateEmailActiviateCode(code: Text): Verdict {
    if (StrUtils.isEmpty(code) || !isCode(code)) return fail(Message.ERROR_EMAIL_ACTIVIATE_CODE_FORMAT)
    return { pass: true }
  },
}
