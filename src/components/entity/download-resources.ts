import type { Entity } from '@/data/records'

/** The last path segment of a media address, without query or fragment. */
export function fileNameOf(address: string): string {
  const path = address.split(/[?#]/)[0]
  const name = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

/** One file per slot, in slot order: a video slot by its video, any other by its picture. */
export function downloadResources(e: Pick<Entity, 'slots'>): string[] {
  return e.slots.map((slot) => fileNameOf(slot.video ?? slot.pic)).filter((name) => name !== '')
}
