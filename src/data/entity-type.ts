/*
 * Sorts an entity by its video flag first, then by its slot count.
 */
import type { Entity } from './records'

export enum EntityType {
  SingleVideo = '视频',
  SinglePic = '图片',
  ImageSets = '图集',
}

export function getType(entity: Pick<Entity, 'is_video' | 'slots'>): EntityType {
  if (entity.is_video === true) return EntityType.SingleVideo
  // Zero slots also gives ImageSets.
  return entity.slots.length === 1 ? EntityType.SinglePic : EntityType.ImageSets
}
