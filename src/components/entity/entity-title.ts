import type { Entity } from '@/data/records'

const SITE = 'Zarvo网'
const CAPTION_UNITS = 20

const present = (text: string | undefined | null): text is string => typeof text === 'string' && text !== ''

/** The document title of an entity page: site, location, then the start of the caption. */
export function entityTitle(entity: Pick<Entity, 'location' | 'caption'>): string {
  const parts = [SITE]
  if (present(entity.location)) parts.push(entity.location)
  // Twenty UTF-16 units, not characters.
  if (present(entity.caption)) parts.push(entity.caption.slice(0, CAPTION_UNITS))
  return parts.join(' - ')
}
