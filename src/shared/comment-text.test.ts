import { describe, expect, it } from 'vitest'
import { clipComment, commentLength, commentTextFault, isBlankComment, MAX_COMMENT_LENGTH } from './comment-text'

describe('the comment text rule', () => {
  it.each([
    ['abc', 3],
    ['长评论', 3],
    ['😀', 1],
    ['👁️‍🗨️', 5],
    ['☺️', 2],
    ['', 0],
  ])('counts %j as %i code points', (text, n) => expect(commentLength(text)).toBe(n))

  it.each([
    ['', true],
    [' \t\n\u3000', true],
    ['\u200b\u200c\u200d\u2060\ufeff', true],
    ['\u200e\u200f\u202a\u202e\u2066\u2069\u061c', true],
    ['\u3164\u115f\ufe0f', true],
    ['\u200ba', false],
    ['😀', false],
    [' . ', false],
  ])('blank(%j) is %s', (text, blank) => expect(isBlankComment(text)).toBe(blank))

  it('allows 100 code points and refuses 101, whatever their width in UTF-16', () => {
    expect(commentTextFault('😀'.repeat(MAX_COMMENT_LENGTH))).toBeUndefined()
    expect(commentTextFault('😀'.repeat(MAX_COMMENT_LENGTH + 1))).toBe('too-long')
    expect(commentTextFault('a'.repeat(MAX_COMMENT_LENGTH + 1))).toBe('too-long')
    expect(commentTextFault('\u200b ')).toBe('blank')
  })

  it('clips without splitting a surrogate pair', () => {
    const clipped = clipComment('😀'.repeat(101))
    expect(clipped).toBe('😀'.repeat(100))
    expect(clipComment('ab😀c', 3)).toBe('ab😀')
  })
})
