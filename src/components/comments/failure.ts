import { failureNotice } from '@/data/failure'
import { Message } from '@/shared/messages'
import { errorMessage } from '@/utils/messages'

/**
 * Tells the reader once why a comment action failed. A refusal carries the service's words; a
 * signed-out answer was already told (and the sign-in offered) by the request layer.
 */
export function reportFailure(e: unknown): void {
  const text = failureNotice(e, Message.ERROR_SYS)
  if (text !== undefined) errorMessage(text)
}
