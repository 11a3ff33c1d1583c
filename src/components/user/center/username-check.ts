import { validateUsernameOnline } from '@/validator'
import { VERDICT_WAIT_MS } from '../login/validate-form'

export interface NameVerdict {
  accepted: boolean
  error?: string
  /** The check never answered: a later check superseded it, or it ran out of time. */
  unanswered?: boolean
}

/**
 * Checks a new user name with the shared, debounced user-name check. The service calls the user's
 * own name taken, so that name counts as accepted. A check that does not answer in time (a later
 * one superseded it) resolves as refused and unanswered, so nothing waits on it for good.
 */
export function checkNewUsername(
  name: string,
  currentName: string | undefined,
  waitMs = VERDICT_WAIT_MS,
): Promise<NameVerdict> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ accepted: false, unanswered: true }), waitMs)
    validateUsernameOnline(undefined, name, (error) => {
      clearTimeout(timer)
      if (!error || name === currentName) resolve({ accepted: true })
      else resolve({ accepted: false, error: error.message })
    })
  })
}
