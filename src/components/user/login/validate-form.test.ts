/*
 * Checks how a form's verdict becomes a boolean: a resolved verdict passes through, while a
 * rejection, silence past the wait and a missing form give false. Fake timers let the ten-second
 * wait pass without real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FormInstance } from 'element-plus'
import { VERDICT_WAIT_MS, validateForm } from './validate-form'

const formAnswering = (verdict: () => Promise<boolean>) => ({ validate: verdict }) as unknown as FormInstance

describe('validateForm', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['valid', () => Promise.resolve(true), true],
    ['invalid', () => Promise.reject(new Error('fields')), false],
  ])('a form that answers %s gives its verdict', async (_case, verdict, expected) => {
    await expect(validateForm(formAnswering(verdict))).resolves.toBe(expected)
  })

  it('a verdict that never comes counts as invalid once the wait is over', async () => {
    let settled: boolean | undefined
    void validateForm(formAnswering(() => new Promise(() => undefined))).then((v) => (settled = v))
    // At 9999 of 10000 ms the promise must still be open. The async variant also runs promise
    // callbacks, so `settled` is current when read.
    await vi.advanceTimersByTimeAsync(VERDICT_WAIT_MS - 1)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(false)
  })

  it('no form yet is not valid', async () => {
    await expect(validateForm(undefined)).resolves.toBe(false)
  })
})
