import { BACKEND_BASE_URL } from '@/config/env'
import { channelPagePath, getChannelPage } from '@/data/content'
import { convertEntities } from '@/data/converters'
import type { Entity, RawEntity } from '@/data/records'
import { acceptAnswer, ATTEMPT_TIMEOUT_MS, joinUrl } from '@/data/request'
import type { OpeningRequest } from '@/boot/opening-request'

function addressOf(code: string): string | undefined {
  try {
    return joinUrl(BACKEND_BASE_URL(), channelPagePath(code, 1, 1))
  } catch {
    return undefined
  }
}

/** The early answer's body, or a rejection once it failed or took longer than one attempt may. */
function bodyOf(opening: OpeningRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      opening.abort()
      reject(new Error('timeout'))
    }, ATTEMPT_TIMEOUT_MS)
    opening.answer.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

/**
 * The host page's early answer when it is the page asked for, else undefined. Any first load
 * ends the offer, so it is used once at most. When the early request came to nothing the page
 * is asked for again through the request layer, whose retries and reactions then apply.
 */
export function claimFirstPage(code: string, mode: number, page: number): Promise<Entity[]> | undefined {
  const opening = window.__openingRequest
  if (!opening) return undefined
  window.__openingRequest = undefined
  if (mode !== 1 || page !== 1 || opening.url !== addressOf(code)) {
    opening.abort()
    return undefined
  }
  return bodyOf(opening).then(
    (text) => convertEntities(acceptAnswer(text) as RawEntity[]),
    () => getChannelPage(code, 1, 1),
  )
}
