/*
 * Drives `useFreeActivity` against a faked service answer and a clock moved by hand. `activity`
 * registers the answer and creates a frame inside an effect scope; `started` also fakes the clock
 * and waits until the answer is in, so a test only has to advance ticks. Stopping the scope stands
 * for the frame going away, which makes it leave the shared activity and lets the interval end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { fakeUni } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { useFreeActivity } from './useFreeActivity'

const NOW = new Date('2027/03/01 10:00:00').getTime()
const HOUR = 3_600_000

let scope: EffectScope | undefined
afterEach(() => scope?.stop())

function activity(body: unknown) {
  fakeUni.answerJson('doc/act/getRecentActInfo', body)
  scope = effectScope()
  return scope.run(() => useFreeActivity())!
}

async function started(body: unknown) {
  // `setTimeout` stays real, so `vi.getTimerCount()` counts the countdown interval but not the
  // timeout that follows the activity's period.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  const free = activity(body)
  await free.start()
  return free
}

describe('free-reading activity of the page frame', () => {
  it('shows the dialog with the countdown while the activity runs', async () => {
    // The extra 100 ms are used up by the first tick, leaving exactly 30 h 5 min: 1 day and 6
    // hours fold into 30 hours. Without them the minutes would read "04".
    const free = await started({ code: 200, success: true, data: { status: true, actStartDate: NOW - HOUR, actEndDate: NOW + 100 + 30 * HOUR + 5 * 60_000 } })
    // Joining only starts the interval; the first countdown is computed one tick later.
    expect(free.showFreeDia.value).toBe(false)
    vi.advanceTimersByTime(100)
    expect(free.showFreeDia.value).toBe(true)
    expect(free.timeData.value).toMatchObject({ isFree: true, hours: 30, minutes: '05' })
  })

  it('shows the dialog within one tick once a future start passes, without reloading', async () => {
    const free = await started({ code: 200, success: true, data: { status: 1, actStartDate: NOW + 1000, actEndDate: NOW + HOUR } })
    vi.advanceTimersByTime(5 * 100)
    expect(free.showFreeDia.value).toBe(false)
    // This reaches 1100 ms. The tick at 1000 ms already shows the dialog, because a start equal to
    // now counts as begun.
    vi.advanceTimersByTime(6 * 100)
    expect(free.showFreeDia.value).toBe(true)
    expect(fakeUni.requestsTo('getRecentActInfo')).toHaveLength(1)
  })

  it.each([
    ['success false', { code: 200, success: false, data: { status: true, actStartDate: NOW - HOUR, actEndDate: NOW + HOUR } }],
    ['no data', { code: 200, success: true, data: null }],
    ['status false', { code: 200, success: true, data: { status: false, actStartDate: NOW - HOUR, actEndDate: NOW + HOUR } }],
    ['status "0"', { code: 200, success: true, data: { status: '0', actStartDate: NOW - HOUR, actEndDate: NOW + HOUR } }],
  ])('starts no countdown with %s', async (_label, body) => {
    const free = await started(body)
    vi.advanceTimersByTime(10 * 100)
    expect(free.showFreeDia.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closing hides it on this and every other frame for the rest of the process', async () => {
    const body = { code: 200, success: true, data: { status: true, actStartDate: NOW - HOUR, actEndDate: NOW + HOUR } }
    const free = await started(body)
    // The second frame lives in the same scope, so the cleanup after the test ends both.
    const other = scope!.run(() => useFreeActivity())!
    await other.start()
    vi.advanceTimersByTime(100)
    expect(other.showFreeDia.value).toBe(true)

    free.close()
    expect(useSessionStore().hasShowFreeDia).toBe(true)
    vi.advanceTimersByTime(100)
    expect(free.showFreeDia.value).toBe(false)
    expect(other.showFreeDia.value).toBe(false)
  })

  it('the timer ends with its frame, also when the answer comes after the frame is gone', async () => {
    const body = { code: 200, success: true, data: { status: true, actStartDate: NOW - HOUR, actEndDate: NOW + HOUR } }
    const free = await started(body)
    scope!.stop()
    expect(vi.getTimerCount()).toBe(0)

    const late = activity(body)
    const answer = late.start()
    // Leaving before the answer is awaited brings the frame count back to zero, and `run` starts
    // no interval without frames.
    scope!.stop()
    await answer
    expect(vi.getTimerCount()).toBe(0)
    expect(free.showFreeDia.value).toBe(false)
  })
})
