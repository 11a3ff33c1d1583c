// What a failure means to the reader, in words: every screen's message for a failed request comes from
// here. A status line, a JSON parser's text or the name of an error type is never something to show.
import { BadRequestError, KindedError, NetworkError, ServiceError, TimeoutError } from '@/shared/errors'
import { Message } from '@/shared/messages'

export const SERVICE_FAILED_MESSAGE = '服务暂时不可用，请稍后再试'
export const TOO_MANY_MESSAGE = '操作过于频繁，请稍后再试'

export type FailureKind =
  /** no answer in time */
  | 'timeout'
  /** no connection */
  | 'network'
  /** the service said no, and why */
  | 'refused'
  /** too many attempts; the service's words say how long to wait */
  | 'tooMany'
  /** the sign-in lapsed; the request layer has already said so */
  | 'signedOut'
  /** anything else: a failing service, an answer that cannot be read */
  | 'service'

export interface Failure {
  kind: FailureKind
  text: string
}

export function readFailure(error: unknown): Failure {
  if (error instanceof TimeoutError) return { kind: 'timeout', text: error.message }
  if (error instanceof NetworkError) return { kind: 'network', text: error.message }
  if (error instanceof BadRequestError) {
    return error.message !== ''
      ? { kind: 'refused', text: error.message }
      : { kind: 'service', text: SERVICE_FAILED_MESSAGE }
  }
  if (error instanceof ServiceError) {
    if (error.status === 429) {
      return { kind: 'tooMany', text: error.message.trim() !== '' ? error.message : TOO_MANY_MESSAGE }
    }
    if (error.status === 403) return { kind: 'signedOut', text: Message.WARN_REQUEST_RE_SIGNIN }
  }
  return { kind: 'service', text: SERVICE_FAILED_MESSAGE }
}

/** The words for a failure, for a message. */
export const failureText = (error: unknown): string => readFailure(error).text

export interface WordsOptions {
  /** Whether the service's reason for a refusal is told; when not, it reads as `otherwise`. Told by default. */
  reasons?: boolean
}

/**
 * A failure's own words when it has them: a time-out, a lost network and (see `reasons`) the service's
 * reason for a refusal. Anything else is told as `otherwise`, the screen's word for a failed action.
 */
export function failureWords(error: unknown, otherwise: string, { reasons = true }: WordsOptions = {}): string {
  const { kind, text } = readFailure(error)
  if (kind === 'timeout' || kind === 'network' || (reasons && kind === 'refused')) return text
  return otherwise
}

/**
 * What to tell of a failure, as `failureWords`; nothing when it was told already: a lapsed sign-in
 * (the request layer said so and offered the sign-in) or an error a screen marked as handled.
 */
export function failureNotice(error: unknown, otherwise: string): string | undefined {
  if (error instanceof KindedError && error.handled === true) return undefined
  if (readFailure(error).kind === 'signedOut') return undefined
  return failureWords(error, otherwise)
}
