import { describe, expect, it } from 'vitest'
import { windowSize } from './window-size'

const setSize = (width: number, height: number) => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
}

describe('windowSize', () => {
  it('reads the size once and again after each resize, not at every call', () => {
    setSize(390, 844)
    expect(windowSize()).toEqual({ width: 390, height: 844 })
    setSize(844, 390)
    expect(windowSize()).toEqual({ width: 390, height: 844 })
    window.dispatchEvent(new Event('resize'))
    expect(windowSize()).toEqual({ width: 844, height: 390 })
  })
})
