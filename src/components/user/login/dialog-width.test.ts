/*
 * Pins the dialog width on both sides of each breakpoint; 319 px gives 80%, because the full width
 * starts at 320 px.
 */
import { describe, expect, it } from 'vitest'
import { signInDialogWidth } from './dialog-width'

describe('signInDialogWidth', () => {
  it.each([
    [1280, '468px'],
    [1101, '468px'],
    [1100, '50%'],
    [800, '50%'],
    [799, '60%'],
    [736, '60%'],
    [735, '80%'],
    [541, '80%'],
    [540, '100%'],
    [390, '100%'],
    [320, '100%'],
    [319, '80%'],
  ])('a window %i px wide gives %s', (width, expected) => {
    expect(signInDialogWidth(width)).toBe(expected)
  })
})
