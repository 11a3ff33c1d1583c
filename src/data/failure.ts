// What a failed account request means to the reader, in words. A status line, a JSON parser's text
// or the name of an error type is never something to show.
import { BadRequestError, NetworkError, TimeoutError } from '@/shared/errors'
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

/** The status and body of an answer the request layer passed on as it came. */
function answerOf(error: unknown): { status: number; body: unknown } | undefined {
  if (error === null || typeof error !== 'object') return undefined
  const response = (error as { response?: unknown }).response
  if (response === null || typeof response !== 'object') return undefined
  const { status, data } = response as { status?: unknown; data?: unknown }
  return typeof status === 'number' ? { status, body: data } : undefined
}

/** The `message` of a `{ message }` body, whether it came as text or already read. */
function messageOf(body: unknown): string | undefined {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  const message = value !== null && typeof value === 'object' ? (value as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : undefined
}

export function readFailure(error: unknown): Failure {
  if (error instanceof TimeoutError) return { kind: 'timeout', text: error.message }
  if (error instanceof NetworkError) return { kind: 'network', text: error.message }
  if (error instanceof BadRequestError) {
    return error.message !== ''
      ? { kind: 'refused', text: error.message }
      : { kind: 'service', text: SERVICE_FAILED_MESSAGE }
  }
  const answer = answerOf(error)
  if (answer?.status === 429) return { kind: 'tooMany', text: messageOf(answer.body) ?? TOO_MANY_MESSAGE }
  if (answer?.status === 403) return { kind: 'signedOut', text: Message.WARN_REQUEST_RE_SIGNIN }
  return { kind: 'service', text: SERVICE_FAILED_MESSAGE }
}

/** The words for a failure, for a message. */
export const failureText = (error: unknown): string => readFailure(error).text
