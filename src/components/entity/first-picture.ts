import type { Entity } from '@/data/records'

/** The address of the picture an entity opens on; none when it opens on a video. */
export function firstPictureOf(entity: Pick<Entity, 'slots'>): string | undefined {
  const first = entity.slots[0]
  return first && !first.video ? first.pic : undefined
}
