// The field rules of the account forms, ready for the form kit's `rules`.
import type { FormItemRule } from 'element-plus'
import {
  isEmailValid,
  validateAccountName,
  validateEmailActiviateCode,
  validateOldPassword,
  validatePassword,
  validatePassword2,
  validateRegisterEmail,
  validateRegisterUsername,
  validateInviteCodeField,
  type FormValidator,
  type InviteCodeField,
} from './index'

type Trigger = 'blur' | 'change'

// Password fields check on change only: their status icon and show-password toggle share a place.
const onChange: Trigger = 'change'
const onBlurAndChange: Trigger[] = ['blur', 'change']

const rule = (validator: FormValidator, trigger: Trigger | Trigger[], required = true): FormItemRule[] => [
  { required, validator, trigger },
]

/** Something holding the form's `password`, read at each validation (the form model itself). */
export interface PasswordForm {
  password?: string | null
}

export function loginRules(): Record<'accountname' | 'password', FormItemRule[]> {
  return {
    accountname: rule(validateAccountName, onBlurAndChange),
    password: rule(validatePassword, onChange),
  }
}

/** `choice.radio` is 0 when the service makes the user name, 1 when the user types it. */
export function registerRules(
  form: PasswordForm,
  choice: { radio: number | string },
  inviteCode: InviteCodeField,
): Record<'email' | 'password' | 'checkPassword' | 'username' | 'inviteCode', FormItemRule[]> {
  return {
    email: rule(validateRegisterEmail, onBlurAndChange),
    password: rule(validatePassword, onChange),
    checkPassword: rule(validatePassword2(form), onChange),
    username: rule(validateRegisterUsername(choice), onBlurAndChange),
    inviteCode: rule(validateInviteCodeField(inviteCode), 'blur', false),
  }
}

export function findPasswordRules(): Record<'email', FormItemRule[]> {
  return { email: rule(isEmailValid, onBlurAndChange) }
}

export function resetPasswordRules(form: PasswordForm): Record<'password' | 'checkPassword', FormItemRule[]> {
  return {
    password: rule(validatePassword, onChange),
    checkPassword: rule(validatePassword2(form), onChange),
  }
}

export function changePasswordRules(
  form: PasswordForm,
): Record<'oldPassword' | 'password' | 'checkPassword', FormItemRule[]> {
  return {
    oldPassword: rule(validateOldPassword, onChange),
    password: rule(validatePassword, onChange),
    checkPassword: rule(validatePassword2(form), onChange),
  }
}

export function activateEmailRules(): Record<'activateCode', FormItemRule[]> {
  return { activateCode: rule(validateEmailActiviateCode, 'blur', false) }
}
