// Downloads: whether the reader may download an entity now, and the addresses its media come from.
import { BACKEND_BASE_URL } from '@/config/env'
import { BadResponseError } from '@/shared/errors'
import { wholeAddress } from '@/utils/whole-address'
import { segment } from './path-segment'
import { joinUrl, request } from './request'
import { TokenStore } from './token-store'

/** True when the reader has bought the entity and may download it now. */
export async function checkDownloadable(shortcode: string): Promise<boolean> {
  const answer = await request<unknown>({
    url: `/d/chk/${segment(shortcode)}`,
    retriable: true,
    // The shown entity stands on its own answer; this one only fills the text under the control.
    background: true,
  })
  if (typeof answer !== 'boolean') throw new BadResponseError('download check: expected a truth value')
  return answer
}

/**
 * Where one resource of an entity is downloaded from. A browser download cannot send a header, so
 * the token rides in the query; callers never put this address into the page's own address.
 */
export function resourceAddress(shortcode: string, file: string): string {
  // Whole, not relative: the container's downloader does not know the page's address.
  const address = wholeAddress(joinUrl(BACKEND_BASE_URL(), `/d/${segment(shortcode)}/${segment(file)}`))
  const token = TokenStore.token
  return token ? `${address}?token=${encodeURIComponent(token)}` : address
}
