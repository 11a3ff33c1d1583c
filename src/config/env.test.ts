/*
 * Checks which pair of base addresses is given out, and that a crawler's user agent switches it
 * for good.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BACKEND_BASE_URL, IMAGE_BASE_URL, resetEnvForTests } from './env'

afterEach(() => {
  vi.restoreAllMocks()
  // The switch is module state and would carry the local pair into the next test.
  resetEnvForTests()
})

describe('base addresses', () => {
  it('reach the service on the same origin for readers', () => {
    expect([BACKEND_BASE_URL(), IMAGE_BASE_URL()]).toEqual(['/api', '/img'])
  })

  it('switch to the local pair for crawlers and keep it from then on', () => {
    const ua = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (compatible; Baiduspider/2.0)')
    expect([BACKEND_BASE_URL(), IMAGE_BASE_URL()]).toEqual(['http://127.0.0.1:6001/api', 'http://127.0.0.1:6001/img'])
    // A browser again, yet the switch does not go back.
    ua.mockReturnValue('Mozilla/5.0 (Windows NT 10.0; Win64; x64)')
    expect(BACKEND_BASE_URL()).toBe('http://127.0.0.1:6001/api')
  })
})
