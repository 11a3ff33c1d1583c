import { describe, expect, it } from 'vitest'
import { latestGuard } from './latest'

describe('latestGuard', () => {
  it('a check stays true until the next renewal, then stays false', () => {
    const guard = latestGuard()
    const first = guard.current()
    expect(first()).toBe(true)
    const second = guard.renew()
    expect([first(), second()]).toEqual([false, true])
    guard.renew()
    expect([first(), second()]).toEqual([false, false])
  })

  it('checks taken in the same generation agree; taking one supersedes nothing', () => {
    const guard = latestGuard()
    const renewed = guard.renew()
    const a = guard.current()
    const b = guard.current()
    expect([renewed(), a(), b()]).toEqual([true, true, true])
  })

  it('guards are independent of each other', () => {
    const one = latestGuard()
    const other = latestGuard()
    const check = one.current()
    other.renew()
    expect(check()).toBe(true)
  })
})
