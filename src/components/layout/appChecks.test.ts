/*
 * Checks that the activity and gift questions, the countdown timer and the dismissals are shared
 * by all open page frames instead of being repeated in each. Every frame is a useLayout call
 * inside its own effect scope, so stopping the scope plays the part of its screen closing. A
 * typical test prepares the answers, opens frames, waits in settle for the requests to finish, and
 * then advances the faked interval clock to see what the frames show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, type EffectScope } from 'vue'
import { fakeUni, type FakeRequest } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { useLayout } from './useLayout'

const NOW = new Date('2027/03/01 10:00:00').getTime()
const HOUR = 3_600_000
/**
 * The activity began an hour before NOW and ends 30 hours after it, so the faked time lies well
 * inside it.
 */
const RUNNING = { code: 200, success: true, data: { status: true, actStartDate: NOW - HOUR, actEndDate: NOW + 30 * HOUR } }

const open: EffectScope[] = []

/** Opens a page frame the way a screen does; `close()` is its screen going away. */
function openFrame(options: { noRequest?: boolean } = {}) {
  // The scope lets useLayout run without a mounted component, and stopping it triggers whatever
  // cleanup was registered inside.
  const scope = effectScope()
  open.push(scope)
  const layout = scope.run(() => useLayout(options))!
  return { layout, close: () => scope.stop() }
}

/** Lets the answers already given reach the frames. */
async function settle() {
  // Only requests already made are waited for; with none made, this passes at once.
  await vi.waitFor(() => expect(fakeUni.requests.every((r) => r.settled)).toBe(true))
  // A zero timeout runs after the pending promise callbacks, so code awaiting an answer has
  // continued by then.
  await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  // setTimeout stays real because settle awaits one, which would hang on a faked clock. As
  // intervals are the only timers faked, getTimerCount counts just those.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
})

afterEach(() => {
  // splice(0) empties the list while handing over its scopes, so the next test starts with none.
  // Stopping a scope that a test has already closed does nothing.
  for (const scope of open.splice(0)) scope.stop()
})

describe('app-wide checks with several frames open', () => {
  it('ask once for the activity and tick with one timer for all frames', async () => {
    fakeUni.answerJson('getRecentActInfo', RUNNING)
    const frames = [openFrame(), openFrame(), openFrame(), openFrame({ noRequest: true })]
    await settle()

    expect(fakeUni.requestsTo('getRecentActInfo')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)

    vi.advanceTimersByTime(100)
    // The dialog appears with the first tick after the answer. The noRequest frame keeps it hidden
    // although the others share one timer.
    expect(frames.map((f) => f.layout.showFreeDia.value)).toEqual([true, true, true, false])
    expect(frames[2].layout.timeData.value).toMatchObject({ isFree: true, hours: expect.any(Number) })
    expect(frames[0].layout.timeData.value).toEqual(frames[2].layout.timeData.value)
  })

  // The flag needs both a true status and a current time inside the activity's dates: an end 1 ms
  // before NOW already counts as over, and a false status wins over valid dates.
  it.each([
    ['a running activity', RUNNING, true],
    ['an activity that has not begun', { ...RUNNING, data: { ...RUNNING.data, actStartDate: NOW + HOUR } }, false],
    ['an activity that is over', { ...RUNNING, data: { ...RUNNING.data, actEndDate: NOW - 1 } }, false],
    ['no activity', { code: 200, success: true, data: { status: false, actStartDate: NOW - HOUR, actEndDate: NOW + HOUR } }, false],
  ])('%s sets the store\'s free-reading flag to %s, and closing the dialog keeps it', async (_name, answer, free) => {
    fakeUni.answerJson('getRecentActInfo', answer)
    const frame = openFrame()
    await settle()
    const store = useSessionStore()
    expect(store.isShowFree).toBe(free)
    frame.layout.closeFreeDia()
    vi.advanceTimersByTime(100)
    expect(store.isShowFree).toBe(free)
  })

  it('check the gift once per change of the user record', async () => {
    fakeUni.answerJson('getRecentActInfo', { code: 200, success: false })
    fakeUni.answerJson('checkHasGiftRecord', { code: 200, data: { hadGiftRecord: false, giftDays: 5 } })
    const frames = [openFrame(), openFrame({ noRequest: true }), openFrame()]

    useSessionStore().updateState({ userInfo: { id: 8 } })
    // Vue runs queued watchers on the next tick, so this comes before settle, which would not wait
    // for a request still to be made.
    await nextTick()
    await settle()

    expect(fakeUni.requestsTo('checkHasGiftRecord')).toHaveLength(1)
    // Unlike the activity dialog, the gift shows on the noRequest frame as well, and dismissing it
    // on one frame hides it on all three.
    expect(frames.map((f) => f.layout.showGift.value)).toEqual([true, true, true])
    frames[0].layout.dismissGift()
    expect(frames.map((f) => f.layout.showGift.value)).toEqual([false, false, false])
  })

  it('keep the timer until the last frame closes, and a later frame shows without asking again', async () => {
    fakeUni.answerJson('getRecentActInfo', RUNNING)
    const first = openFrame()
    const second = openFrame()
    await settle()

    first.close()
    // One frame is still open, so the shared timer has to survive the first close.
    expect(vi.getTimerCount()).toBe(1)
    second.close()
    expect(vi.getTimerCount()).toBe(0)

    const later = openFrame()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(100)
    expect(later.layout.showFreeDia.value).toBe(true)
    // The later frame works from the answer kept since the first question, so the count stays at
    // 1.
    expect(fakeUni.requestsTo('getRecentActInfo')).toHaveLength(1)
  })

  it('start no timer when the only frame closed before the answer came', async () => {
    let held: FakeRequest | undefined
    fakeUni.onRequest('getRecentActInfo', (call) => {
      held = call
      // Holding the request keeps it unanswered until the test responds, which puts the answer
      // after the frame's closing.
      return { hold: true }
    })
    openFrame().close()
    held!.respond({ data: RUNNING })
    await settle()
    expect(vi.getTimerCount()).toBe(0)

    const next = openFrame()
    vi.advanceTimersByTime(100)
    expect(next.layout.showFreeDia.value).toBe(true)
    // The answer that arrived with no frame open was still kept, so the next frame shows the
    // dialog without a second request.
    expect(fakeUni.requestsTo('getRecentActInfo')).toHaveLength(1)
  })

  it('ask again with the next frame after a failed question', async () => {
    fakeUni.onRequest('getRecentActInfo', { fail: 'request:fail timeout' }, true)
    openFrame()
    await settle()
    // A failed question leaves nothing to count down, so no timer starts.
    expect(vi.getTimerCount()).toBe(0)

    fakeUni.answerJson('getRecentActInfo', RUNNING)
    const next = openFrame()
    await settle()
    vi.advanceTimersByTime(100)
    // The failed request counts too: one from the first frame and one from the next.
    expect(fakeUni.requestsTo('getRecentActInfo')).toHaveLength(2)
    expect(next.layout.showFreeDia.value).toBe(true)
  })

  it('closing the dialog on one frame hides it on all and ends the timer', async () => {
    fakeUni.answerJson('getRecentActInfo', RUNNING)
    const frames = [openFrame(), openFrame()]
    await settle()
    vi.advanceTimersByTime(100)

    frames[1].layout.closeFreeDia()

    expect(frames.map((f) => f.layout.showFreeDia.value)).toEqual([false, false])
    expect(vi.getTimerCount()).toBe(0)
    // The dismissal outlasts the frames that saw it: a frame opened afterwards does not start the
    // timer again.
    openFrame()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ask nothing while only frames with noRequest are open', async () => {
    openFrame({ noRequest: true })
    openFrame({ noRequest: true })
    await settle()
    expect(fakeUni.requestsTo('getRecentActInfo')).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
