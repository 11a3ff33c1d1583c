import type { Entity } from '@/data/records'

/** The address of the picture an entity opens on; none when it opens on a video. */
export function firstPictureOf(entity: Pick<Entity, 'slots'>): string | undefined {
  const first = entity.slots[0]
  return first && !first.video ? first.pic : undefined
}

/** How the entity's pictures fill their place: the whole slide on phones, the whole picture elsewhere. */
export function firstPictureFit(onPhone: boolean): 'cover' | 'contain' {
  return onPhone ? 'cover' : 'contain'
}
