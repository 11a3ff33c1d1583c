import { getType } from '@/data/entity-type'
import type { Entity } from '@/data/records'

/** What a picture of an entity says to a reader who cannot see it: its caption, else its kind and who published it. */
export function pictureAlt(entity: Pick<Entity, 'caption' | 'is_video' | 'slots'>, profileName: string): string {
  const caption = entity.caption?.trim()
  return caption ? caption : `${getType(entity)}：${profileName}`
}

/** One slide of several says which it is. */
export function slideAlt(alt: string, index: number, count: number): string {
  return count > 1 ? `${alt}（${index + 1}/${count}）` : alt
}
