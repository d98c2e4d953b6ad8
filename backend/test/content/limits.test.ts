// Daily allowances renew at midnight China time (UTC+8).
import { describe, expect, it } from 'vitest'
import { dayNumber, dayStart } from '../../src/content/limits'

describe('allowance day', () => {
  // Midnight in China is 16:00 UTC. 15:59 UTC is 23:59 there and 16:01 is 00:01 of the next day.
  it.each([
    ['15:59 and 16:01 UTC fall on two days', '2026-03-01T15:59:00Z', '2026-03-01T16:01:00Z', false],
    ['16:01 UTC and 15:59 UTC next day fall on one day', '2026-03-01T16:01:00Z', '2026-03-02T15:59:00Z', true],
  ])('%s', (_name, a, b, same) => {
    expect(dayNumber(Date.parse(a)) === dayNumber(Date.parse(b))).toBe(same)
  })

  it('starts the day at 16:00 UTC', () => {
    // 03:00 UTC on 2 March is 11:00 in China; that day began at 16:00 UTC on 1 March.
    expect(new Date(dayStart(Date.parse('2026-03-02T03:00:00Z'))).toISOString()).toBe('2026-03-01T16:00:00.000Z')
  })
})
