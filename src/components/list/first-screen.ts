/** Entities per row of a list. */
export const LIST_COLUMNS = 3
/** Rows a reader sees first: their thumbnails are fetched before the rest. */
export const FIRST_SCREEN_ROWS = 3
