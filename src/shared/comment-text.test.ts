import { describe, expect, it } from 'vitest'
import { clipComment, commentLength, commentTextFault, isBlankComment } from './comment-text'
import { COMMENT_TEXT_CASES } from './comment-text.cases'

describe('the comment text rule', () => {
  it.each([
    ['abc', 3],
    ['长评论', 3],
    ['😀', 1],
    ['👁️‍🗨️', 1],
    ['☺️', 1],
    ['👨‍👩‍👧‍👦', 1],
    ['🇨🇳', 1],
    ['e\u0301', 1],
    ['', 0],
  ])('counts %j as %i characters the reader sees', (text, n) => expect(commentLength(text)).toBe(n))

  it.each(COMMENT_TEXT_CASES)('judges $what', ({ text, fault }) => {
    expect(commentTextFault(text)).toBe(fault)
    expect(isBlankComment(text)).toBe(fault === 'blank')
  })

  it('clips without splitting what shows as one character', () => {
    expect(clipComment('😀'.repeat(101))).toBe('😀'.repeat(100))
    expect(clipComment('ab😀c', 3)).toBe('ab😀')
    expect(clipComment('a👨‍👩‍👧‍👦e\u0301x', 3)).toBe('a👨‍👩‍👧‍👦e\u0301')
  })
})
