import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { errorMessage } from './messages'

describe('errorMessage de-duplication', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    { at: [0, 2999], shown: 1 },
    { at: [0, 3000], shown: 1 },
    { at: [0, 3001], shown: 2 },
    { at: [0, 2500, 5000], shown: 1 },
  ])('same text at $at ms shows $shown time(s)', ({ at, shown }) => {
    let count = 0
    for (const t of at) {
      vi.setSystemTime(t)
      if (errorMessage('同一条') !== undefined) count += 1
    }
    expect(count).toBe(shown)
  })

  it('different texts never suppress each other', () => {
    expect(errorMessage('甲')).toBeDefined()
    expect(errorMessage('乙')).toBeDefined()
  })
})
