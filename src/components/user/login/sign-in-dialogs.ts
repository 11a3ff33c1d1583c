// The header's sign-in dialogs as state: whoever wants one open says so here.
import { ref } from 'vue'
import { dialogState, type DialogState } from '../dialog-state'

export type SignInDialogName = 'login' | 'register' | 'findPassword'

export const signInDialogs: Readonly<Record<SignInDialogName, DialogState>> = {
  login: dialogState(),
  register: dialogState(),
  findPassword: dialogState(),
}

/** The sign-in dialog's error line; a lapsed session opens the dialog with its reason there. */
export const loginError = ref<string>()

export function openSignInDialog(name: SignInDialogName, errorText?: string): void {
  if (name === 'login' && errorText !== undefined) loginError.value = errorText
  signInDialogs[name].open()
}

export function closeSignInDialog(name: SignInDialogName): void {
  signInDialogs[name].close()
}

/** All of them closed, as when their header goes. */
export function closeSignInDialogs(): void {
  Object.values(signInDialogs).forEach((dialog) => dialog.close())
}
