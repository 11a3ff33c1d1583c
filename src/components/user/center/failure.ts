// What the user-centre dialogs tell the user when a request of theirs fails.
import { dropLocalSignIn } from '@/data/user'
import { TokenStore } from '@/data/token-store'
import { BadRequestError } from '@/shared/errors'
import { failureWords } from '@/data/failure'
import { Message } from '@/shared/messages'
import { useAppStore } from '@/store'
import { errorMessage } from '@/utils/messages'
import { showLoginDialog } from '@/utils/views'

/**
 * A refused token (401) is dropped by the request layer while the user stays in the store: the
 * account is out of reach all the same, so the user is signed out here and asked to sign in again.
 * Answers whether that happened.
 */
export function endLostSession(error: unknown): boolean {
  if (!(error instanceof BadRequestError) || TokenStore.token !== undefined) return false
  if (!useAppStore().getUser()) return false
  dropLocalSignIn()
  showLoginDialog(Message.WARN_REQUEST_RE_SIGNIN)
  errorMessage(Message.WARN_REQUEST_RE_SIGNIN)
  return true
}

/**
 * The one message for a failed change: the service's reason, or the time-out or no-network text.
 * Nothing when the session ended with it (the sign-in dialog already says so).
 */
export function failureNotice(error: unknown): string | undefined {
  if (endLostSession(error)) return undefined
  if (!useAppStore().getUser()) return undefined
  return failureWords(error, Message.ERROR_SYS)
}

export function reportFailure(error: unknown): void {
  const text = failureNotice(error)
  if (text !== undefined) errorMessage(text)
}
