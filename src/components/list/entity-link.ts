/** The address a thumbnail links to: the entity's own route, so a new tab opens it as a page. */
export const entityHref = (shortcode: string): string =>
  `${import.meta.env.BASE_URL}#/e/${encodeURIComponent(shortcode)}`

/** A click the browser should handle itself: another button, or a key asking for a new tab or window. */
export const opensElsewhere = (event: MouseEvent): boolean =>
  event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey
