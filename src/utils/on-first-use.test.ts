import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './on-first-use'

describe('onFirstUse', () => {
  it('fetches once, runs uses made before and after the module came, in order', async () => {
    const fetch = vi.fn(async () => ({ name: 'kit' }))
    const kit = onFirstUse(fetch)
    const seen: string[] = []
    kit.run((m) => seen.push(`early ${m.name}`))
    expect(kit.now()).toBeUndefined()
    await kit.load()
    kit.run((m) => seen.push(`late ${m.name}`))
    // Once it is there a use runs at once, not a tick later.
    expect(seen).toEqual(['early kit', 'late kit'])
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('a passing fault is tried again at once: the waiting uses run', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('lost')).mockResolvedValueOnce({ name: 'kit' })
    const kit = onFirstUse<{ name: string }>(fetch)
    const seen: string[] = []
    kit.run((m) => seen.push(m.name))
    await expect(kit.load()).resolves.toEqual({ name: 'kit' })
    expect(seen).toEqual(['kit'])
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('a lost fetch drops the uses waiting on it and is tried again by the next one', async () => {
    const lost = new Error('lost')
    const fetch = vi.fn().mockRejectedValueOnce(lost).mockRejectedValueOnce(lost).mockRejectedValueOnce(lost)
    fetch.mockResolvedValueOnce({ name: 'kit' })
    const kit = onFirstUse<{ name: string }>(fetch)
    const seen: string[] = []
    kit.run((m) => seen.push(m.name))
    await expect(kit.load()).rejects.toThrow('lost')
    expect(kit.now()).toBeUndefined()
    await expect(kit.load()).resolves.toEqual({ name: 'kit' })
    expect(seen).toEqual([])
    expect(fetch).toHaveBeenCalledTimes(4)
  })
})
