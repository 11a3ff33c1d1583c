import type { OpeningRequest } from '@/boot/opening-request'
import { BACKEND_BASE_URL } from '@/config/env'
import { acceptAnswer, ATTEMPT_TIMEOUT_MS, joinUrl } from './request'

type EarlyRequest = Pick<OpeningRequest, 'url' | 'answer' | 'abort'>

/** The early answer's body, or a rejection once it failed or took longer than one attempt may. */
function bodyOf(opening: EarlyRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      opening.abort()
      reject(new Error('timeout'))
    }, ATTEMPT_TIMEOUT_MS)
    opening.answer.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

function addressOf(path: string): string | undefined {
  try {
    return joinUrl(BACKEND_BASE_URL(), path)
  } catch {
    return undefined
  }
}

/**
 * The host page's early answer for `path` (as the request layer would send it), accepted as the request
 * layer accepts a body; undefined when the host page asked for something else or nothing. Taken once at
 * most. It rejects when the early request came to nothing: the caller then asks through the request layer.
 */
export function claimOpeningAnswer(path: string): Promise<unknown> | undefined {
  const address = addressOf(path)
  const opening = window.__openingRequest
  if (opening && opening.url === address) {
    window.__openingRequest = undefined
    return bodyOf(opening).then(acceptAnswer)
  }
  const record = window.__openingRecord
  if (record && record.url === address) {
    window.__openingRecord = undefined
    return bodyOf(record).then(acceptAnswer)
  }
  return undefined
}

/** The host page's early answer for `path` when there is one, else (or when it failed) `ask()`. */
export function openingAnswerOr<T>(path: string, ask: () => Promise<T>, convert: (body: unknown) => T): Promise<T> {
  const early = claimOpeningAnswer(path)
  if (!early) return ask()
  return early.then(convert, ask)
}
