import { describe, expect, it } from 'vitest'
import { isPossibleShortcode } from './shortcode'

describe('isPossibleShortcode', () => {
  it.each(['topnature', 'a', 'setvideo2', 'Ab_9', 'x'.repeat(200), '中文'])('%s may name an entity', (text) => {
    expect(isPossibleShortcode(text)).toBe(true)
  })

  it.each(['', '   ', 'a\u0000b', 'a\nb', '\u007f', 'x'.repeat(201), 'x'.repeat(5000), '.', '..', 'a/b'])(
    '%j cannot',
    (text) => {
      expect(isPossibleShortcode(text)).toBe(false)
    },
  )
})
