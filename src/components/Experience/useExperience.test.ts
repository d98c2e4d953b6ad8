/*
 * Runs the trial offer against canned service answers: first the loading of its picture, then a
 * claim that succeeds and one that is refused. Answers are registered before load() or claim() is
 * called, and the `close` spy shows whether the host was told to remove the offer.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useExperience } from './useExperience'

describe('trial-membership offer', () => {
  it('shows no card until the configured picture is known', async () => {
    fakeUni.answerJson('qvr/sysconfig/getConfigVal', { code: 1, data: { value: 'ads/trial.png' } })
    const offer = useExperience({ close: vi.fn() })
    expect(offer.picture.value).toBe('')
    await offer.load()
    expect(fakeUni.requestsTo('getConfigVal')[0]).toMatchObject({ method: 'POST', data: expect.objectContaining({ key: 'new_image' }) })
    expect(offer.picture.value).toMatch(/^https?:\/\/.+ads\/trial\.png$/)
  })

  it('a successful claim shows "领取成功" and then closes', async () => {
    fakeUni.answerJson('qvr/user/experienceVip', { code: 1, data: null })
    const close = vi.fn()
    const offer = useExperience({ close })
    await offer.claim()
    expect(fakeUni.lastToast()).toMatchObject({ title: '领取成功', icon: 'success', duration: 2000 })
    // close() is called from the toast's complete callback rather than by claim() itself, so the
    // test waits for it.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1))
  })

  it('a failed claim leaves the offer open for another try', async () => {
    fakeUni.answerJson('qvr/user/experienceVip', { code: 0, msg: '已领取过' })
    const close = vi.fn()
    const offer = useExperience({ close })
    await offer.claim()
    // One timer turn gives a wrongly scheduled close the chance to show up before its absence is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(close).not.toHaveBeenCalled()
    // The flag must drop after a failure, because claim() returns at once while it is set.
    expect(offer.claiming.value).toBe(false)
    expect(fakeUni.lastToast()).toMatchObject({ title: '已领取过' })
  })
})
