// The host page draws the channel's first thumbnails where the list's first cells will stand, before the
// app is in (boot/opening-request). They stay until the list's own cells show those pictures, and go at
// once when the page shows anything else there: other records, the no-signal block, the empty text,
// another screen. (The host page takes them away itself when the reader scrolls.)
import { afterNextPaint } from '@/utils/frames'
import { OPENING_GRID_ID } from './opening-grid-cells'

const HANDED = 'handed'

const drawn = (grid: HTMLElement): HTMLImageElement[] => [...grid.querySelectorAll('img')]
const address = (src: string, doc: Document): string => new URL(src, doc.baseURI).href

/** Takes the host page's thumbnails away; nothing when there are none. */
export function releaseOpeningGrid(doc: Document = document): void {
  doc.getElementById(OPENING_GRID_ID)?.remove()
}

/**
 * The list's first screen holds records with these thumbnails, in display order: unless they are the
 * ones drawn, the drawn ones go at once.
 */
export function openingGridShows(thumbnails: readonly string[], doc: Document = document): void {
  const grid = doc.getElementById(OPENING_GRID_ID)
  if (!grid) return
  const pictures = drawn(grid)
  const same =
    thumbnails.length === pictures.length &&
    pictures.every((img, k) => address(img.getAttribute('src') ?? '', doc) === address(thumbnails[k], doc))
  if (!same) grid.remove()
}

/**
 * A cell of the list's first screen shows its picture (or its failure) now. Once every drawn thumbnail
 * has its own cell's, they go in the frame after the next paint: no frame is without the pictures.
 */
export function openingGridCellShown(thumbnail: string, doc: Document = document): void {
  const grid = doc.getElementById(OPENING_GRID_ID)
  if (!grid) return
  const shown = address(thumbnail, doc)
  const pictures = drawn(grid)
  for (const img of pictures) if (address(img.getAttribute('src') ?? '', doc) === shown) img.dataset[HANDED] = ''
  if (pictures.every((img) => img.dataset[HANDED] !== undefined)) afterNextPaint(() => grid.remove())
}
