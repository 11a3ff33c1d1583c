// Who is reading: the header asks this on every page, once the first screen is shown.
import { useAppStore } from '@/store'
import { BadResponseError } from '@/shared/errors'
import { request } from './request'
import type { SignedInCheck } from './records'

/** Asks the service whether the stored token belongs to a signed-in user; stores that user. */
export async function checkSignedIn(): Promise<boolean> {
  const answer = await request<SignedInCheck>({ url: '/u/isi', retriable: true, background: true })
  if (answer === null || typeof answer !== 'object') throw new BadResponseError('sign-in check: expected a record')
  if (answer.isSignedIn === true) {
    useAppStore().setUser(answer.data)
    return true
  }
  return false
}

/** Tells the service a visitor is here; a token in the answer replaces the stored one. */
export async function announceAnonymous(): Promise<void> {
  await request({ url: '/u/anoms', retriable: true, background: true })
}
