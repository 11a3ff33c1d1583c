import { channelPagePath, getChannelPage } from '@/data/content'
import { convertEntities } from '@/data/converters'
import { claimOpeningAnswer } from '@/data/opening-answer'
import type { Entity, RawEntity } from '@/data/records'

/**
 * The host page's early answer when it is the page asked for, else undefined. Any first load
 * ends the offer, so it is used once at most. When the early request came to nothing the page
 * is asked for again through the request layer, whose retries and reactions then apply.
 */
export function claimFirstPage(code: string, mode: number, page: number): Promise<Entity[]> | undefined {
  const early = mode === 1 && page === 1 ? claimOpeningAnswer(channelPagePath(code, 1, 1)) : undefined
  if (!early) {
    window.__openingRequest?.abort()
    window.__openingRequest = undefined
    return undefined
  }
  return early.then(
    (body) => convertEntities(body as RawEntity[]),
    () => getChannelPage(code, 1, 1),
  )
}
