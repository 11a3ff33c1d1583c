import { getChannelPage } from '@/data/content'
import type { Entity } from '@/data/records'

// The app opening on a channel: its first page is asked for while the screen's code still loads,
// and the screen's own first load takes that answer instead of asking again.
let early: { code: string; page: Promise<Entity[]> } | undefined

export function startFirstPage(code: string): void {
  const page = getChannelPage(code, 1, 1)
  // The screen reports a failure when it takes the answer; until then it is not unhandled.
  page.catch(() => undefined)
  early = { code, page }
}

/** The early answer when it is the one asked for; any first load ends the offer, so it is used once at most. */
export function claimFirstPage(code: string, mode: number, page: number): Promise<Entity[]> | undefined {
  const offer = early
  early = undefined
  return offer && offer.code === code && mode === 1 && page === 1 ? offer.page : undefined
}
