// The host page draws a shared entity's first picture where the entity page will show it, before the
// app is in (boot/opening-request). It stays until the page shows the picture itself, or shows something
// else in its place: the no-signal block, another screen.

/** The host page's element, by id. */
export const OPENING_PICTURE_ID = 'opening-picture'

/** Takes the host page's copy of the first picture away; nothing when there is none. */
export function releaseOpeningPicture(doc: Document = document): void {
  doc.getElementById(OPENING_PICTURE_ID)?.remove()
}
