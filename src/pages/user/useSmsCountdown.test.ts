/*
 * Drives the countdown with fake timers, so that whole seconds pass at once and each tick can be
 * observed. The cases cover the full run, a refused restart and an early stop.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSmsCountdown } from './useSmsCountdown'

describe('SMS countdown', () => {
  it('counts down once a second to 0 and may then start again', () => {
    vi.useFakeTimers()
    const countdown = useSmsCountdown(3)
    expect(countdown.start()).toBe(true)
    const seen = [countdown.countDownTime.value]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.countDownTime.value)
    }
    expect(seen).toEqual([3, 2, 1, 0])
    expect(countdown.running.value).toBe(false)
    // Five more seconds would take the value below 0 if the interval outlived the countdown.
    vi.advanceTimersByTime(5000)
    expect(countdown.countDownTime.value).toBe(0)
    expect(countdown.start()).toBe(true)
    expect(countdown.countDownTime.value).toBe(3)
  })

  it('cannot be restarted while it runs', () => {
    vi.useFakeTimers()
    const countdown = useSmsCountdown(60)
    countdown.start()
    vi.advanceTimersByTime(10_000)
    expect(countdown.start()).toBe(false)
    // Ten ticks from 60 leave 50; a restart that was let through would show 60 again.
    expect(countdown.countDownTime.value).toBe(50)
    // A second timer would make it run twice as fast.
    vi.advanceTimersByTime(1000)
    expect(countdown.countDownTime.value).toBe(49)
  })

  it('stops at once and for good when stopped', () => {
    vi.useFakeTimers()
    const countdown = useSmsCountdown(60)
    countdown.start()
    vi.advanceTimersByTime(2000)
    countdown.stop()
    expect(countdown.countDownTime.value).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(countdown.countDownTime.value).toBe(0)
    // A value of 0 alone could hide an interval that still runs, so the pending timers are counted
    // too.
    expect(vi.getTimerCount()).toBe(0)
  })
})
