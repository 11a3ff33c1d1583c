/*
 * Checks that calls with the same key share one promise only while it is pending.
 */
import { describe, expect, it } from 'vitest'
import { sharedLoads } from './shared-loads'

describe('sharedLoads', () => {
  it('shares a load under way by key, and loads anew once it has settled, also after a failure', async () => {
    const started: string[] = []
    let fail = true
    const load = sharedLoads(async (key: string) => {
      started.push(key)
      if (fail) throw new Error(`lost ${key}`)
      return key.toUpperCase()
    })
    // The two calls for 'a' start one load and 'b' its own; after both failed, 'a' starts again,
    // giving a, b, a.
    const [first, second, other] = [load('a'), load('a'), load('b')]
    expect(first).toBe(second)
    await expect(first).rejects.toThrow('lost a')
    await expect(other).rejects.toThrow('lost b')
    fail = false
    await expect(load('a')).resolves.toBe('A')
    expect(started).toEqual(['a', 'b', 'a'])
  })
})
