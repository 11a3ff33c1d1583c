import { BadRequestError } from '@/shared/errors'
import { Message } from '@/shared/messages'

/** What to tell the user about a failed request: its own text, or a general one when it has none. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : Message.ERROR_SYS
}

/** The service's reason when it refused the request with one; absent for time-outs and the like. */
export function refusalReason(error: unknown): string | undefined {
  return error instanceof BadRequestError && error.message !== '' ? error.message : undefined
}
