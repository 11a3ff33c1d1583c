// The one rule for comment texts, used by the app and the service alike, so the app never sends what the service
// refuses. Length is counted in code points: unlike grapheme clusters it does not hang on the engine's Unicode
// tables, so a browser and the service always agree.

export const MAX_COMMENT_LENGTH = 100

/** Zero-width characters, fillers, variation selectors and direction marks: ranges of code points. */
const INVISIBLE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xe0000, 0xe007f],
]

function isInvisible(ch: string): boolean {
  if (/\s/u.test(ch)) return true
  const cp = ch.codePointAt(0) ?? 0
  return INVISIBLE_RANGES.some(([from, to]) => cp >= from && cp <= to)
}

export function commentLength(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** The text cut to the limit without splitting a code point. */
export function clipComment(text: string, max = MAX_COMMENT_LENGTH): string {
  return commentLength(text) <= max ? text : Array.from(text).slice(0, max).join('')
}

/** Blank: white space, zero-width characters and direction marks only, which show nothing. */
export function isBlankComment(text: string): boolean {
  for (const ch of text) if (!isInvisible(ch)) return false
  return true
}

export type CommentTextFault = 'blank' | 'too-long'

export function commentTextFault(text: string): CommentTextFault | undefined {
  if (isBlankComment(text)) return 'blank'
  if (commentLength(text) > MAX_COMMENT_LENGTH) return 'too-long'
  return undefined
}
