/*
 * Checks that the new-course notice reports to its host only after the service has answered. The
 * picture comes from the profile in the session store, and the two event spies tell the card's
 * outcome from the cancel mark's. The two differ on a refusal: the card then reports nothing,
 * while cancel still closes.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeRequest } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { useNewCourse } from './useNewCourse'

function notice(showcontent = 'course/new.png') {
  // The profile is written before the notice is built; an empty `showcontent` stands for a profile
  // without a picture.
  useSessionStore().updateState({ userExamInfo: { showcontent, shows: 12 } })
  const events = { toDetail: vi.fn(), close: vi.fn() }
  return { events, notice: useNewCourse(events) }
}

describe('new-course notice', () => {
  it('shows the picture of the profile, nothing without one', () => {
    expect(notice().notice.picture.value).toMatch(/course\/new\.png$/)
    expect(notice('').notice.picture.value).toBe('')
  })

  it('reports toDetail only after delUserShows has answered', async () => {
    let held: FakeRequest | undefined
    fakeUni.onRequest('qvr/user/delUserShows', (call) => {
      held = call
      // Holding the request keeps openCourse() suspended at its await, so the test can look at the
      // events before the answer exists.
      return { hold: true }
    })
    const { events, notice: n } = notice()
    // Not awaited here: the promise can't settle until the held request is answered below.
    const opening = n.openCourse()
    await Promise.resolve()
    expect(events.toDetail).not.toHaveBeenCalled()
    held!.respond({ data: { code: 1 } })
    await opening
    expect(held!.method).toBe('GET')
    expect(events.toDetail).toHaveBeenCalledTimes(1)
    expect(events.close).not.toHaveBeenCalled()
  })

  it('does nothing when delUserShows fails on the card', async () => {
    fakeUni.answerJson('qvr/user/delUserShows', { code: 0, msg: '失败' })
    const { events, notice: n } = notice()
    await n.openCourse()
    expect(events.toDetail).not.toHaveBeenCalled()
    // The card doesn't close on failure either, so the notice stays up and can be tapped again.
    expect(events.close).not.toHaveBeenCalled()
  })

  it.each([
    ['accepts', { code: 1 }],
    ['refuses', { code: 0, msg: '失败' }],
  ])('the cancel mark closes once the service %s', async (_label, answer) => {
    fakeUni.answerJson('qvr/user/delUserShows', answer)
    const { events, notice: n } = notice()
    await n.cancel()
    expect(fakeUni.requestsTo('delUserShows')).toHaveLength(1)
    // markSeen() turns a refusal into false instead of throwing, and cancel() ignores that result.
    expect(events.close).toHaveBeenCalledTimes(1)
    expect(events.toDetail).not.toHaveBeenCalled()
  })
})
