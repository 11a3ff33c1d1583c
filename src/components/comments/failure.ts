import { KindedError } from '@/shared/errors'
import { Message } from '@/shared/messages'
import { errorMessage } from '@/utils/messages'

function statusOf(e: unknown): number | undefined {
  const response = (e as { response?: { status?: unknown } } | null)?.response
  return typeof response?.status === 'number' ? response.status : undefined
}

/**
 * Tells the reader once why a comment action failed. A refusal carries the service's words; a
 * signed-out answer was already told (and the sign-in offered) by the request layer.
 */
export function reportFailure(e: unknown): void {
  if (e instanceof KindedError) {
    if (!e.handled) errorMessage(e.message || Message.ERROR_SYS)
    return
  }
  if (statusOf(e) === 403) return
  errorMessage(Message.ERROR_SYS)
}
