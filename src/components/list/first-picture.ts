import type { Entity } from '@/data/records'

// Held until each picture has come, so that nothing drops a fetch under way.
const pending = new Set<HTMLImageElement>()

/**
 * Starts fetching the entity's first picture, which its view shows first, into the browser's cache;
 * `then` runs once it has come or failed, when what was fetched beside it is in too.
 */
export function fetchFirstPicture(entity: Entity | undefined, then?: () => void): void {
  const pic = entity?.slots[0]?.pic
  if (!pic) {
    then?.()
    return
  }
  const img = new Image()
  img.decoding = 'async'
  const done = () => {
    pending.delete(img)
    then?.()
  }
  img.addEventListener('load', done, { once: true })
  img.addEventListener('error', done, { once: true })
  pending.add(img)
  img.src = pic
}
