/*
 * Pins the JSON form of dates by faking the zone offset, so the expected texts hold on a machine
 * in any zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installDateWireFormat, toWireDate } from './wire-date'

describe('date wire format', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [new Date(2020, 2, 5, 14, 7, 9, 123), '2020-03-05T14:07:09:79+08:00'],
    [new Date(2020, 2, 5, 14, 27, 45), '2020-03-05T14:27:45:2745+08:00'],
  ])('%s at UTC+8 is %s', (date, text) => {
    // getTimezoneOffset counts minutes from local time to UTC, so UTC+8 is -480.
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(-480)
    expect(toWireDate(date)).toBe(text)
  })

  it('negative offsets carry their sign', () => {
    const date = new Date(2020, 0, 1, 0, 0, 0)
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(330)
    expect(toWireDate(date)).toBe('2020-01-01T00:00:00:00-05:30')
  })

  it('is what JSON.stringify writes once installed', () => {
    // This replaces Date.prototype.toJSON itself, which restoreAllMocks doesn't undo.
    installDateWireFormat()
    const date = new Date(2020, 2, 5, 14, 7, 9)
    expect(JSON.stringify({ date })).toBe(`{"date":"${toWireDate(date)}"}`)
  })
})
