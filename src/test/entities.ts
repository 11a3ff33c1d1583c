// Small records for the list and channel tests: raw as the service sends them, or converted as the list holds them.
import { convertEntity } from '@/data/converters'
import type { Entity, RawEntity } from '@/data/records'

export interface RawOptions {
  video?: boolean
  slots?: number
  uploaded?: string
}

export function rawEntity(
  shortcode: string,
  { video = false, slots = 1, uploaded = '2024-05-01T10:00:00.000Z' }: RawOptions = {},
): RawEntity {
  return {
    shortcode,
    is_video: video,
    public_slots: Array.from({ length: slots }, (_, k) => ({
      pic: `${k}.jpg`,
      ...(video ? { video: `${k}.mp4` } : {}),
    })),
    thumbnail: 'thumb.jpg',
    likes: 1200,
    favorites: 35,
    upload_ts: uploaded as unknown as Date,
    width: 1080,
    height: 1080,
    price: 0,
    profile_code: 'p1',
  }
}

export function entity(shortcode: string, options?: RawOptions): Entity {
  return convertEntity(rawEntity(shortcode, options))
}

export const entities = (prefix: string, n: number): Entity[] =>
  Array.from({ length: n }, (_, k) => entity(`${prefix}${k + 1}`))
