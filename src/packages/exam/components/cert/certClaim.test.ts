/*
 * Checks the certificate claim against a fake `uni` platform: first the mapping from real-name
 * state to step, then the whole claim for an unverified user, one under review and a verified one
 * whose issue fails. The claim tests queue the profile answer first, because `claimCertificate`
 * reloads the profile before it picks a step.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { claimCertificate, claimStep } from './certClaim'

it.each([
  [-1, 'verify'],
  [2, 'verify'],
  [undefined, 'verify'],
  [0, 'wait'],
  ['0', 'wait'],
  [1, 'claim'],
])('real-name state %s leads to %s', (state, step) => {
  expect(claimStep(state)).toBe(step)
})

describe('the certificate claim', () => {
  const profile = (ifRealName: number) => fakeUni.answerJson('qvr/user/getInfo', { code: 1, data: { userId: 1004, ifRealName } })

  it('without verification asks for it, marks the reminder as shown and claims nothing', async () => {
    profile(-1)
    fakeUni.answerModal({ confirm: true })
    expect(await claimCertificate(2)).toBeNull()
    expect(fakeUni.storage.get('isfirst')).toBe(1)
    expect(fakeUni.modals.at(-1)).toMatchObject({ title: '领取课程结业证书需要您的真实姓名，请先完成实名认证', confirmText: '去认证', showCancel: true })
    // The claim returns without awaiting the dialog, so a microtask turn is left for the confirm
    // callback to navigate.
    await Promise.resolve()
    expect(fakeUni.navigations.at(-1)).toMatchObject({ url: '/pages/user/realname' })
    expect(fakeUni.requestsTo('qvr/cert/add')).toHaveLength(0)
  })

  it('under review tells the user to wait and claims nothing', async () => {
    profile(0)
    expect(await claimCertificate(2)).toBeNull()
    expect(fakeUni.modals.at(-1)).toMatchObject({ title: '请等待实名认证审核通过后再领取证书' })
    expect(fakeUni.storage.has('isfirst')).toBe(false)
    expect(fakeUni.requestsTo('qvr/cert/add')).toHaveLength(0)
  })

  it('a failed issue keeps no loading indicator', async () => {
    profile(1)
    fakeUni.answerJson('qvr/cert/add', { code: 0, msg: '通过期末考试后才能领取证书' })
    expect(await claimCertificate(2)).toBeNull()
    // Failure hides the indicator at once; success would keep it for 2000 ms.
    expect(fakeUni.loading).toBeNull()
  })
})
