import type { CommentTextFault } from './comment-text'

// Texts with the verdict of the comment text rule, run by the rule's own test and, through the
// API, by the service's: both sides judge them alike.

const FAMILY = '👨‍👩‍👧‍👦'
const EYE_IN_BUBBLE = '👁️‍🗨️'

export interface CommentTextCase {
  what: string
  text: string
  /** The rule's verdict; none for a text that is kept. */
  fault: CommentTextFault | undefined
}

const CASES: ReadonlyArray<readonly [what: string, text: string, fault?: CommentTextFault]> = [
  ['the empty text', '', 'blank'],
  ['blanks and an ideographic space', ' \t\n\u3000', 'blank'],
  ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff', 'blank'],
  ['direction marks', '\u200e\u200f\u202a\u202e\u2066\u2069\u061c', 'blank'],
  ['Hangul fillers and a variation selector', '\u3164\u115f\u1160\uffa0\ufe0f', 'blank'],
  ['an ideographic space, zero-width ones and fillers', '\u3000\u200b\ufeff\u3164\u115f\u1160', 'blank'],
  ['the blank braille pattern', '\u2800\u2800 \u2800', 'blank'],
  ['combining marks only', '\u0301\u0308\u0327', 'blank'],
  ['a mark on a space', ' \u0301 ', 'blank'],
  ['NUL and control characters', '\u0000\u0007\u001b\u007f\u0085', 'blank'],
  ['tag characters', '\u{e0020}\u{e0041}\u{e007f}', 'blank'],
  ['a NUL after words', 'ok\u0000', 'malformed'],
  ['a terminal escape', '\u001b[31mred', 'malformed'],
  ['a lone high surrogate', '\ud800', 'malformed'],
  ['a lone low surrogate between letters', 'a\udc00b', 'malformed'],
  ['five marks on one letter', 'q\u0301\u0308\u0323\u0330\u0334', 'malformed'],
  ['five marks parted by zero-width joiners', `q${'\u0334\u200d'.repeat(5)}`, 'malformed'],
  ['five marks, one of them composed with its letter', `Z${'\u0301'.repeat(6)}`, 'malformed'],
  ['piled-up marks', 'h\u0335\u0321\u0334\u0327\u0336\u0337\u0338e\u0336\u0337', 'malformed'],
  ['a letter', 'a', undefined],
  ['an emoji', '😀', undefined],
  ['a full stop between blanks', ' . ', undefined],
  ['a letter after a zero-width space', '\u200ba', undefined],
  ['lines and a tab', 'line one\nline two\tend', undefined],
  ['accents typed apart', 'Tie\u0302\u0301ng Vie\u0323\u0302t', undefined],
  ['four marks on one letter', 'q\u0301\u0308\u0323\u0330', undefined],
  ['an accented letter typed apart with four more marks', `Z${'\u0301'.repeat(5)}`, undefined],
  ['pointed Hebrew', 'שָּׁלוֹם', undefined],
  ['Thai with a tone mark', 'กี่', undefined],
  ['a keycap and a red heart', '1\ufe0f\u20e3\u2764\ufe0f', undefined],
  ['100 letters', 'a'.repeat(100), undefined],
  ['100 ideographs', '长'.repeat(100), undefined],
  ['100 emoji', '😀'.repeat(100), undefined],
  ['25 family emoji', FAMILY.repeat(25), undefined],
  ['100 family emoji', FAMILY.repeat(100), undefined],
  ['100 eyes in speech bubbles', EYE_IN_BUBBLE.repeat(100), undefined],
  ['100 accented letters typed apart', 'e\u0301'.repeat(100), undefined],
  ['101 letters', 'a'.repeat(101), 'too-long'],
  ['101 ideographs', '长'.repeat(101), 'too-long'],
  ['101 emoji', '😀'.repeat(101), 'too-long'],
  ['101 family emoji', FAMILY.repeat(101), 'too-long'],
]

export const COMMENT_TEXT_CASES: readonly CommentTextCase[] = CASES.map(([what, text, fault]) => ({
  what,
  text,
  fault,
}))
