import { describe, expect, it } from 'vitest'
import { fakeUni } from '../test/fakeUni'
import { answerSheet, type SheetAnswer } from '../test/sheet'
import { answerOfButtonEvent, askWithStandInSheet } from './phoneNumber'
import { silenceExpected } from '@/test/console'

/** What a refusal answers: no code and no data. */
const REFUSED = { code: '', encryptedData: '' }

describe("the App button's event", () => {
  // The second row has no `detail`, so the event itself is read. The number 7 is not text and
  // turns into an empty string, which counts as a refusal.
  it.each([
    [{ detail: { code: 'c1', encryptedData: 'enc', iv: 'iv' } }, { code: 'c1', encryptedData: 'enc' }],
    [{ code: 'c2', encryptedData: 'enc' }, { code: 'c2', encryptedData: 'enc' }],
    // a refusal carries no encrypted data: a stray code is no consent
    [{ detail: { code: 'c3', errMsg: 'getPhoneNumber:fail user deny' } }, REFUSED],
    [{ detail: { encryptedData: 7 } }, REFUSED],
    [null, REFUSED],
    ['x', REFUSED],
  ])('%o → %o', (event, answer) => expect(answerOfButtonEvent(event)).toEqual(answer))
})

describe('the stand-in sheet of the browser build', () => {
  it('"允许" asks the stand-in for a phone code of the demo account', async () => {
    fakeUni.storage.set('__devAccount', 'nophone')
    fakeUni.answerJson('__dev/wechat/code', { code: 'phone-abc' })
    const answer = askWithStandInSheet()
    expect(await answerSheet(0)).toEqual({ title: 'Quenvar申请获取并验证你的手机号', items: ['允许', '拒绝'] })
    await expect(answer).resolves.toEqual({ code: 'phone-abc', encryptedData: 'stand-in' })
    expect(fakeUni.requestsTo('__dev/wechat/code')[0].data).toMatchObject({ account: 'nophone', purpose: 'phone' })
  })

  it.each<[string, SheetAnswer]>([
    ['"拒绝"', 1],
    ['dismissing the sheet on the mask', 'mask'],
    ['"取消"', 'cancel'],
  ])('%s refuses and asks nobody', async (_label, tap) => {
    const answer = askWithStandInSheet()
    await answerSheet(tap)
    await expect(answer).resolves.toEqual(REFUSED)
    // Any choice other than index 0 returns before `getPhoneCode` is called.
    expect(fakeUni.requestsTo('__dev/wechat/code')).toHaveLength(0)
  })

  it('a stand-in without a code for the account counts as refused', async () => {
    // `askWithStandInSheet` logs this text when `getPhoneCode` throws, then resolves with a
    // refusal instead of rejecting.
    silenceExpected('log', 'WeChat stand-in gave no phone code')
    fakeUni.answerJson('__dev/wechat/code', { code: 400, msg: '没有这个演示账号' })
    const answer = askWithStandInSheet()
    await answerSheet(0)
    await expect(answer).resolves.toEqual(REFUSED)
  })
})
