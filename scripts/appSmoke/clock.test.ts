/*
 * Drives the hand-moved clock and checks which callbacks ran, in what order, and what reached the
 * error handler. No real time passes: timers run only while `advance` is awaited.
 */
import { describe, expect, it } from 'vitest'
import { createClock } from './clock'

describe('the smoke run clock', () => {
  it('runs due timers in the order of their time, then of their setting, with promise callbacks between', async () => {
    const errors: unknown[] = []
    const clock = createClock((err) => errors.push(err))
    const ran: string[] = []
    clock.setTimeout(() => ran.push('late'), 500)
    clock.setTimeout(() => {
      ran.push('first')
      void Promise.resolve().then(() => ran.push('after first'))
      clock.setTimeout(() => ran.push('set by first'), 0)
    }, 100)
    clock.setTimeout(() => ran.push('same time, set later'), 100)
    const cancelled = clock.setTimeout(() => ran.push('cancelled'), 200)
    clock.clearTimeout(cancelled)
    clock.setTimeout(() => ran.push('not yet'), 2000)
    await clock.advance(1000)
    // Three timers are due at 100: the two set up front, then the zero-delay one, added during the
    // first callback and so last in setting order.
    expect(ran).toEqual(['first', 'after first', 'same time, set later', 'set by first', 'late'])
    expect(clock.pending()).toBe(1)
    expect(errors).toEqual([])
  })

  it('repeats an interval until cleared and reports a callback that throws without stopping', async () => {
    const errors: unknown[] = []
    const clock = createClock((err) => errors.push(err))
    let ticks = 0
    const id = clock.setInterval(() => {
      ticks++
      if (ticks === 2) throw new Error('tick')
    }, 100)
    // Ticks fall at 100, 200 and 300. The next tick is scheduled before the callback runs, so the
    // throw at 200 doesn't end the interval.
    await clock.advance(350)
    clock.clearInterval(id)
    await clock.advance(1000)
    expect(ticks).toBe(3)
    expect(errors).toEqual([new Error('tick')])
  })
})
