/*
 * Runs the first-sight watcher against a fake observer whose deliveries the tests trigger by hand.
 * The watcher keeps its observer and waiting elements at module level, so each test stops or
 * delivers what it watched; an observer left over would be reused by the next test in place of a
 * new fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onFirstSight } from './shared-visibility'
import { FakeObserver } from '@/test/fake-intersection-observer'

const boxes = (n: number) => Array.from({ length: n }, () => document.createElement('div'))

beforeEach(() => {
  // The list is static, so it is emptied for the counts of observers to start from zero.
  FakeObserver.made = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

describe('onFirstSight', () => {
  it('watches every element with one observer of the viewport and calls each once, on its first sight', () => {
    const [a, b, c] = boxes(3)
    const seen = { a: vi.fn(), b: vi.fn(), c: vi.fn() }
    const stops = [onFirstSight(a, seen.a), onFirstSight(b, seen.b), onFirstSight(c, seen.c)]
    expect(FakeObserver.made).toHaveLength(1)
    const [observer] = FakeObserver.made
    expect(observer.options.root ?? null).toBeNull()

    observer.deliver([
      [a, true],
      [b, false],
      [c, true],
    ])
    expect(seen.a).toHaveBeenCalledOnce()
    expect(seen.b).not.toHaveBeenCalled()
    expect(seen.c).toHaveBeenCalledOnce()
    // Seen elements are dropped during the delivery itself, so only the unseen b is still a
    // target.
    expect([...observer.targets]).toEqual([b])

    // Seen once is enough: a later delivery for the same box calls nothing again.
    observer.deliver([[a, true]])
    expect(seen.a).toHaveBeenCalledOnce()
    stops.forEach((stop) => stop())
  })

  it('stops watching an element let go before its sight, and lets the observer go once none is left', () => {
    const [a, b] = boxes(2)
    const seen = { a: vi.fn(), b: vi.fn() }
    const stopA = onFirstSight(a, seen.a)
    const stopB = onFirstSight(b, seen.b)
    const [observer] = FakeObserver.made
    stopA()
    expect([...observer.targets]).toEqual([b])
    // A delivery may still name an element already let go; with no callback waiting for it, the
    // entry is skipped.
    observer.deliver([[a, true]])
    expect(seen.a).not.toHaveBeenCalled()
    expect(observer.disconnected).toBe(false)

    stopB()
    expect(observer.disconnected).toBe(true)
    // The next element gets a fresh observer.
    const stopAgain = onFirstSight(a, seen.a)
    expect(FakeObserver.made).toHaveLength(2)
    FakeObserver.made[1].deliver([[a, true]])
    expect(seen.a).toHaveBeenCalledOnce()
    // Stopping after the sight changes nothing.
    stopAgain()
    expect(FakeObserver.made).toHaveLength(2)
  })

  it('an element watched again answers only its newest caller, and an older stop leaves it watched', () => {
    const [a] = boxes(1)
    const first = vi.fn()
    const second = vi.fn()
    const stopFirst = onFirstSight(a, first)
    const stopSecond = onFirstSight(a, second)
    // Each stop acts only while its own callback is the one waiting, so the first stop finds the
    // second's callback and does nothing.
    stopFirst()
    const observer = FakeObserver.made.at(-1)!
    expect(observer.targets.has(a)).toBe(true)
    observer.deliver([[a, true]])
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
    stopSecond()
  })
})
