/*
 * Checks the countdown with a fixed present passed as its third argument, so no case depends on
 * the real clock. Starts and ends are offsets from that instant, except where the reading of date
 * texts is tested and calendar dates are needed.
 */
import { describe, expect, it } from 'vitest'
import { countdown } from './useCountdown'

const NOW = 1_800_000_000_000
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

describe('countdown', () => {
  // The edges are exact: a start 1 ms ahead has not begun, and an end equal to now leaves 0 ms,
  // which is already over.
  it.each([
    ['not begun', NOW + 1, NOW + HOUR],
    ['over', NOW - HOUR, NOW],
    ['long over', NOW - 2 * HOUR, NOW - HOUR],
  ])('is not running when %s, and carries only the flag', (_label, start, end) => {
    expect(countdown(start, end, NOW)).toEqual({ isFree: false })
  })

  it('folds the days into total hours and writes minutes with two digits', () => {
    // This is 1 day, 6 hours and 5 minutes, so `hours` becomes 6 + 24 = 30 while `days` still
    // holds 1.
    const left = 30 * HOUR + 5 * MINUTE
    const time = countdown(NOW - HOUR, NOW + left, NOW)
    expect(time).toMatchObject({ isFree: true, days: 1, hours: 30, minutes: '05', seconds: '00', Milliseconds: 0 })
  })

  // Minutes are floored but seconds rounded: 59,400 ms reads "59" and leaves 400 as the
  // millisecond remainder.
  it.each([
    [9 * MINUTE + 7 * SECOND + 250, 0, '09', '07', 250],
    [59 * MINUTE + 59 * SECOND + 400, 0, '59', '59', 400],
    // Seconds are rounded, so just under a full minute reads 60.
    [2 * HOUR + 12 * MINUTE + 59 * SECOND + 600, 2, '12', '60', 600],
  ])('with %d ms left shows %d h %s min %s s %d ms', (left, hours, minutes, seconds, ms) => {
    expect(countdown(NOW, NOW + left, NOW)).toEqual({
      isFree: true,
      days: 0,
      hours,
      minutes,
      seconds,
      Milliseconds: ms,
    })
  })

  it('is running from the very moment it starts', () => {
    expect(countdown(NOW, NOW + MINUTE, NOW).isFree).toBe(true)
  })

  it.each([
    ['date texts', '2027/01/01 00:00:00', '2027/01/02 06:00:00'],
    ['dashed date texts', '2027-01-01 00:00:00', '2027-01-02 06:00:00'],
    ['numeric texts', String(new Date('2027/01/01').getTime()), String(new Date('2027/01/02 06:00').getTime())],
  ])('reads the service dates given as %s', (_label, start, end) => {
    // Built in local time like the texts, so the time zone cancels out: from noon to 06:00 the
    // next day is 18 hours.
    const now = new Date('2027/01/01 12:00:00').getTime()
    expect(countdown(start, end, now)).toMatchObject({ isFree: true, hours: 18, minutes: '00' })
  })

  // One unreadable date is enough to stop the countdown, so each value is tried as the start and
  // as the end.
  it.each([[null], [''], ['soon'], [undefined]])('treats an unreadable date (%s) as not running', (bad) => {
    expect(countdown(bad, NOW + HOUR, NOW)).toEqual({ isFree: false })
    expect(countdown(NOW - HOUR, bad, NOW)).toEqual({ isFree: false })
  })
})

