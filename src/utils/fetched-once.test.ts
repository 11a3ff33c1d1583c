/*
 * Pins down two rules of fetchedOnce: callers share one promise, and a rejected one is not kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchedOnce } from './fetched-once'

describe('fetchedOnce', () => {
  it('fetches once and hands every later call the same answer', async () => {
    const load = vi.fn(() => Promise.resolve('code'))
    const fetch = fetchedOnce(load)
    const first = fetch()
    // The first fetch is still pending here, so the promise itself must be shared, not just its
    // value.
    expect(fetch()).toBe(first)
    await expect(first).resolves.toBe('code')
    expect(fetch()).toBe(first)
    expect(load).toHaveBeenCalledOnce()
  })

  it('fetches again after a lost fetch', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('lost')).mockResolvedValue('code')
    const fetch = fetchedOnce(load)
    // Awaiting the rejection ensures the kept promise is cleared before the next call.
    await expect(fetch()).rejects.toThrow('lost')
    await expect(fetch()).resolves.toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
