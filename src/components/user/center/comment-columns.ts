export interface CommentColumns {
  /** The table's width, W. */
  table: number
  thumbnail: number
  username: number
  comment: number
  date: number
}

const WIDE_TABLE = 620
const WIDE_WINDOW = 700
const SMALL_TABLE = 375

/** The comment table's column widths (px) for a window of this inner width. */
export function commentColumns(innerWidth: number, phone: boolean): CommentColumns {
  const table = innerWidth > WIDE_WINDOW ? WIDE_TABLE : innerWidth
  const thumbnail = phone && table < SMALL_TABLE ? 50 : 100
  const rest = table - thumbnail
  return { table, thumbnail, username: rest * 0.25, comment: rest * 0.45, date: rest * 0.3 }
}
