import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipComment, commentLength, commentTextFault, isBlankComment } from './comment-text'
import { COMMENT_TEXT_CASES } from './comment-text.cases'

const PRINTABLE_ASCII = String.fromCharCode(...Array.from({ length: 95 }, (_, i) => 0x20 + i))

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
    ['a\r\nb', 3],
    [PRINTABLE_ASCII, 95],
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

describe('the grapheme rules', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.resetModules()
  })

  it('are loaded only once a text needs them, and once', async () => {
    const Real = Intl.Segmenter
    const made = vi.spyOn(Intl, 'Segmenter').mockImplementation(function (...args) {
      return new Real(...args)
    })
    vi.resetModules()
    const rule = await import('./comment-text')
    expect(rule.commentLength('')).toBe(0)
    expect(rule.commentLength('Nice shot!')).toBe(10)
    expect(rule.commentTextFault('ok')).toBeUndefined()
    expect(made).not.toHaveBeenCalled()
    expect(rule.commentLength('好看😀')).toBe(3)
    expect(rule.clipComment('e\u0301e\u0301', 1)).toBe('e\u0301')
    expect(made).toHaveBeenCalledOnce()
  })
})
