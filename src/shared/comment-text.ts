// The one rule for comment texts, used by the app and the service alike, so the app never sends what the service
// refuses. Length counts what the reader sees: grapheme clusters, so a family emoji made of seven code points is one.

export const MAX_COMMENT_LENGTH = 100

/**
 * Combining marks allowed on one letter. Real writing needs few (Vietnamese two, Thai three, pointed Hebrew and
 * Tibetan stacks four); piled-up marks ("zalgo") run over the lines above and below.
 */
export const MAX_MARKS_PER_BASE = 4

// Drawn as nothing: white space, zero-width characters, fillers (Hangul U+115F, U+1160, U+3164, U+FFA0), variation
// selectors, direction marks and tags, which are all default-ignorable; control characters; the blank braille pattern.
const INVISIBLE = /^[\s\p{Default_Ignorable_Code_Point}\p{Cc}\u2800]$/u
const IGNORABLE = /^\p{Default_Ignorable_Code_Point}$/u
const MARK = /^\p{M}$/u
const CONTROL = /^\p{Cc}$/u

const isInvisible = (ch: string): boolean => INVISIBLE.test(ch)
// Variation selectors are marks too, but change a glyph rather than stack on it.
const isMark = (ch: string): boolean => MARK.test(ch) && !IGNORABLE.test(ch)
// Tab and line breaks stay as typed; other control characters are not text.
const isControl = (ch: string): boolean => CONTROL.test(ch) && ch !== '\t' && ch !== '\n' && ch !== '\r'
const isLoneSurrogate = (ch: string): boolean => {
  const unit = ch.charCodeAt(0)
  return ch.length === 1 && unit >= 0xd800 && unit <= 0xdfff
}

// Made on first need: making one loads the engine's break rules, which costs a slow phone a long task,
// and the comment inputs count their empty text as they are built.
let segmenter: Intl.Segmenter | null | undefined
function graphemeSegmenter(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null
  return segmenter
}

// Printable ASCII characters never join into one cluster.
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/

/** The text as the reader sees its characters; code points where the engine cannot tell clusters apart. */
function graphemes(text: string): string[] {
  if (PRINTABLE_ASCII.test(text)) return text.split('')
  const clusters = graphemeSegmenter()
  return clusters ? Array.from(clusters.segment(text), (s) => s.segment) : Array.from(text)
}

export function commentLength(text: string): number {
  return graphemes(text).length
}

/** The text cut to the limit without splitting what the reader sees as one character. */
export function clipComment(text: string, max = MAX_COMMENT_LENGTH): string {
  const clusters = graphemes(text)
  return clusters.length <= max ? text : clusters.slice(0, max).join('')
}

/** Blank: nothing that draws a character of its own; marks without a letter to sit on count as nothing. */
export function isBlankComment(text: string): boolean {
  for (const ch of text) if (!isInvisible(ch) && !isMark(ch)) return false
  return true
}

/** The most combining marks on one base; zero-width characters between marks do not part them. */
function mostMarksOnOneBase(text: string): number {
  let most = 0
  let run = 0
  // Composed first: a letter typed as letter and accents counts as the one character it is.
  for (const ch of text.normalize('NFC')) {
    if (isMark(ch)) most = Math.max(most, ++run)
    else if (!IGNORABLE.test(ch)) run = 0
  }
  return most
}

/** Not text to keep: a lone surrogate, control characters, or marks piled on a letter. */
function isMalformed(text: string): boolean {
  for (const ch of text) if (isLoneSurrogate(ch) || isControl(ch)) return true
  return mostMarksOnOneBase(text) > MAX_MARKS_PER_BASE
}

export type CommentTextFault = 'blank' | 'malformed' | 'too-long'

export function commentTextFault(text: string): CommentTextFault | undefined {
  if (isBlankComment(text)) return 'blank'
  if (isMalformed(text)) return 'malformed'
  if (commentLength(text) > MAX_COMMENT_LENGTH) return 'too-long'
  return undefined
}
