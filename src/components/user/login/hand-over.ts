import { Styles } from '@/utils/styles'
import { closeSignInDialog, openSignInDialog, type SignInDialogName } from './sign-in-dialogs'

/** The pause between closing one sign-in dialog and showing the next, so the switch is not abrupt. */
export const HAND_OVER_MS = 200

export type { SignInDialogName }

/** Closes `from` at once with the page kept locked, then opens `to`. */
export function handOver(from: SignInDialogName, to: SignInDialogName): void {
  const wasLocked = Styles.bodyScrollLocked
  Styles.bodyScrollLocked = true
  try {
    closeSignInDialog(from)
  } finally {
    Styles.bodyScrollLocked = wasLocked
  }
  setTimeout(() => openSignInDialog(to), HAND_OVER_MS)
}
