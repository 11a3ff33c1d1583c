// Form validators in the form kit's rule shape: (rule, value, reply). The reply gets nothing when the
// field is valid and an error carrying the message when it is not.
import { Message } from '@/shared/messages'
import { StrUtils } from '@/shared/str-utils'
import { Validator, type Verdict } from '@/shared/validator'
import { failureWords } from '@/data/failure'
import { checkInviteCode, checkUsername, existsEmail, verifyEmailActivaiteCode, verifyPassword } from '@/data/user'
import { latestOnly, type LatestOnly } from './latest-only'

export type Reply = (error?: Error) => void
export type FormValidator = (rule: unknown, value: unknown, reply: Reply) => void

export const CHECK_DEBOUNCE_MS = 600

export const FormText = {
  ENTER_ACCOUNT_NAME: '请输入账户名',
  ENTER_PASSWORD: '请输入密码',
  ENTER_PASSWORD_AGAIN: '请再次输入密码',
  PASSWORDS_DIFFER: '两次输入密码不一致!',
  OLD_PASSWORD_WRONG: '与原密码不匹配，请重新输入',
} as const

// One debouncer per check for the whole application, shared by every form that uses it.
const usernameCheck = latestOnly(CHECK_DEBOUNCE_MS)
const registeredEmailCheck = latestOnly(CHECK_DEBOUNCE_MS)
const registerEmailCheck = latestOnly(CHECK_DEBOUNCE_MS)
const oldPasswordCheck = latestOnly(CHECK_DEBOUNCE_MS)

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  return typeof value === 'string' ? value : String(value)
}

const isEmptyText = (text: string | undefined): text is undefined | '' => text === undefined || text === ''

function answer(reply: Reply, error?: string): void {
  if (error === undefined) reply()
  else reply(new Error(error))
}

const settle = (reply: Reply, verdict: Verdict): void => answer(reply, verdict.pass ? undefined : verdict.error)

/** A check that could not complete must still answer, or the form would wait for good. */
const failureText = (error: unknown): string => failureWords(error, Message.ERROR_SYS, { reasons: false })

/** Runs a service check now; its verdict text, or nothing when valid, goes to the reply. */
function checkNow<T>(
  ask: () => Promise<T>,
  verdict: (answer: T) => string | undefined,
  reply: Reply,
  isLatest = () => true,
): void {
  ask().then(
    (given) => {
      if (isLatest()) answer(reply, verdict(given))
    },
    (error: unknown) => {
      if (isLatest()) answer(reply, failureText(error))
    },
  )
}

function checkLater<T>(
  gate: LatestOnly,
  ask: () => Promise<T>,
  verdict: (answer: T) => string | undefined,
  reply: Reply,
): void {
  gate.schedule((isLatest) => checkNow(ask, verdict, reply, isLatest))
}

/** A rule verdict that ends the validation; a failed rule also silences the check still waiting. */
function ruleFailed(gate: LatestOnly, reply: Reply, verdict: Verdict): boolean {
  if (verdict.pass) return false
  gate.supersede()
  settle(reply, verdict)
  return true
}

export const validateAccountName: FormValidator = (_rule, value, reply) => {
  const text = textOf(value)
  if (isEmptyText(text)) return answer(reply, FormText.ENTER_ACCOUNT_NAME)
  settle(reply, Validator.validateAccountName(text))
}

export const validatePassword: FormValidator = (_rule, value, reply) => {
  const text = textOf(value)
  if (isEmptyText(text)) return answer(reply, FormText.ENTER_PASSWORD)
  settle(reply, Validator.validatePassword(text))
}

/** The repeated password, bound to the form whose `password` it must equal. */
export function validatePassword2(form: { password?: string | null }): FormValidator {
  return (_rule, value, reply) => {
    const text = textOf(value)
    if (isEmptyText(text)) return answer(reply, FormText.ENTER_PASSWORD_AGAIN)
    answer(reply, text === form.password ? undefined : FormText.PASSWORDS_DIFFER)
  }
}

export const validateOldPassword: FormValidator = (_rule, value, reply) => {
  const text = textOf(value)
  if (isEmptyText(text)) {
    oldPasswordCheck.supersede()
    return answer(reply, FormText.ENTER_PASSWORD)
  }
  if (ruleFailed(oldPasswordCheck, reply, Validator.validatePassword(text))) return
  checkLater(
    oldPasswordCheck,
    () => verifyPassword(text),
    (ok) => (ok ? undefined : FormText.OLD_PASSWORD_WRONG),
    reply,
  )
}

/** The address must belong to an account (password recovery). */
export const isEmailValid: FormValidator = (_rule, value, reply) => {
  const text = textOf(value)
  if (ruleFailed(registeredEmailCheck, reply, Validator.validateEmail(text))) return
  const email = text as string
  checkLater(
    registeredEmailCheck,
    () => existsEmail(email),
    (exists) => (exists ? undefined : Message.ERROR_EMAIL_NOT_EXISTS),
    reply,
  )
}

/** The address must not belong to an account yet (registration). */
export const validateRegisterEmail: FormValidator = (_rule, value, reply) => {
  const text = textOf(value)
  if (ruleFailed(registerEmailCheck, reply, Validator.validateEmail(text))) return
  const email = text as string
  checkLater(
    registerEmailCheck,
    () => existsEmail(email),
    (exists) => (exists ? Message.ERROR_EMAIL_DUPLICATE : undefined),
    reply,
  )
}

/** The name must be well formed and free; also called directly by the user-name input. */
export const validateUsernameOnline: FormValidator = (_rule, value, reply) => {
  const text = textOf(value)
  if (ruleFailed(usernameCheck, reply, Validator.validateUserName(text))) return
  const name = text as string
  checkLater(
    usernameCheck,
    () => checkUsername(name),
    (check) => (check.pass === true ? undefined : (check.error ?? Message.ERROR_USERNAME_INVALID)),
    reply,
  )
}

/** Choice 0 lets the service make the name; choice 1 checks the typed one. */
export function validateRegisterUsername(form: { radio: number | string }): FormValidator {
  return (rule, value, reply) => {
    if (Number(form.radio) !== 1) return reply()
    validateUsernameOnline(rule, value, reply)
  }
}

/** What the invitation-code validator needs from its form. */
export interface InviteCodeField {
  /** Shows the success line with the service's text; called with nothing, hides it. */
  setSuccessNote(text?: string): void
  /** Clears the field's value and its message; called before the reply. */
  resetField(): void
}

/** Optional field: blank is valid; a well-formed code is checked at once, without debounce. */
export function validateInviteCodeField(field: InviteCodeField): FormValidator {
  return (_rule, value, reply) => {
    field.setSuccessNote()
    const text = textOf(value)
    if (StrUtils.isEmpty(text)) {
      field.resetField()
      return reply()
    }
    const code = text as string
    const verdict = Validator.validateInviteCode(code)
    if (!verdict.pass) return settle(reply, verdict)
    checkNow(
      () => checkInviteCode(code),
      (check) => {
        if (check.pass !== true) return check.error ?? Message.ERROR_INVITECODE_NOT_EXISTS
        field.setSuccessNote(check.message ?? '')
        return undefined
      },
      reply,
    )
  }
}

export const validateEmailActiviateCode: FormValidator = (_rule, value, reply) => {
  const text = textOf(value)
  const verdict = Validator.validateEmailActiviateCode(text)
  if (!verdict.pass) return settle(reply, verdict)
  const code = text as string
  checkNow(
    () => verifyEmailActivaiteCode(code),
    (check) => (check.pass === true ? undefined : (check.error ?? Message.ERROR_EMAIL_ACTIVIATE_CODE_NOT_EXISTS)),
    reply,
  )
}
