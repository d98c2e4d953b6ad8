/*
 * Checks that loading the customer-service contact keeps its fields, completes the picture address
 * and leaves the contact empty on failure.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useKefu } from './useKefu'

describe('customer-service dialog', () => {
  it('loads the contact and turns the QR code into a full address', async () => {
    fakeUni.answerJson('qvr/customerservice/getone', {
      code: 1,
      data: { userName: '小张', weichatNum: 'qv-help', weichatPic: 'kefu/qr.png' },
    })
    const kefu = useKefu()
    await kefu.load()
    expect(fakeUni.requestsTo('getone')[0].method).toBe('GET')
    expect(kefu.contact.value).toMatchObject({ userName: '小张', weichatNum: 'qv-help' })
    expect(kefu.contact.value.weichatPic).toMatch(/^https?:\/\/.+kefu\/qr\.png$/)
    expect(kefu.background).toMatch(/zix\.png$/)
  })

  it('keeps an empty contact when the call fails', async () => {
    // load assigns the contact only after the call has resolved, so a failed call leaves the
    // initial empty object, without even a weichatPic key.
    fakeUni.answerJson('qvr/customerservice/getone', { code: 0, msg: '无客服' })
    const kefu = useKefu()
    await kefu.load()
    expect(kefu.contact.value).toEqual({})
  })
})
