/*
 * Drives the profile completion logic against a fake uni platform: a test seeds the session store,
 * registers JSON answers by endpoint, calls a handler and then reads back the requests, toasts,
 * loading indicator and navigations. `profileRows` is also tested alone, as a pure function of the
 * phone and the real-name state. Answers have to be registered before `authorize` is called,
 * because that one call runs through the phone exchange, the binding and the reload of the user.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { profileRows, useImproveUserInfo } from './useImproveUserInfo'

describe('the two rows and their notes', () => {
  // A phone made of blanks counts as missing because it is trimmed first. The state goes through
  // Number(), so '1' verifies just as 1 does, while -1, 0 and 2 leave the row open with its reward
  // note.
  it.each([
    ['', -1, ['授权', '（+10天会员）'], ['去认证', '（+10天会员）']],
    [undefined, 0, ['授权', '（+10天会员）'], ['去认证', '（+10天会员）']],
    ['13800000001', 2, ['已授权', ''], ['去认证', '（+10天会员）']],
    ['13800000001', 1, ['已授权', ''], ['已认证', '']],
    ['13800000001', '1', ['已授权', ''], ['已认证', '']],
    ['  ', 1, ['授权', '（+10天会员）'], ['已认证', '']],
  ])('phone %o, ifRealName %o', (phone, ifRealName, [phoneButton, phoneNote], [realButton, realNote]) => {
    const [phoneRow, realRow] = profileRows(phone, ifRealName)
    expect([phoneRow.title, phoneRow.button, phoneRow.note, phoneRow.done]).toEqual(['联系信息', phoneButton, phoneNote, phoneButton === '已授权'])
    expect([realRow.title, realRow.button, realRow.note, realRow.done]).toEqual(['实名审核', realButton, realNote, realButton === '已认证'])
  })
})

const GRANTED = { code: 'phone-code', encryptedData: 'stand-in' }

/**
 * The binding test expects this unionId in its request. The store gets a spread copy, so setting a
 * field on its user leaves the stored object as it was.
 */
function signedInWithoutPhone() {
  const user = { id: 1007, unionId: 'union-nophone', phone: '' }
  fakeUni.storage.set('userInfo', user)
  const store = useSessionStore()
  store.userInfo = { ...user }
  store.userExamInfo = { ifRealName: -1 }
}

describe('"授权"', () => {
  it('binds the number WeChat vouches for to the stored account and reloads the user', async () => {
    signedInWithoutPhone()
    fakeUni.answerJson('doc/weixin/mp/getPhone', { code: 200, data: { phone_info: { phoneNumber: '13900001007' } } })
    fakeUni.answerJson('doc/users/updateUserPhoneByUnionId', { code: 200, data: null, success: true })
    fakeUni.answerJson('doc/users/info', { code: 200, data: { id: 1007, unionId: 'union-nophone', phone: '13900001007' } })
    fakeUni.answerJson('qvr/user/getInfo', { code: 1, msg: '0', data: { ifRealName: -1 } })
    const screen = useImproveUserInfo()
    await screen.authorize(GRANTED)
    expect(fakeUni.requestsTo('getPhone')[0].data).toMatchObject({ code: 'phone-code' })
    expect(fakeUni.requestsTo('updateUserPhoneByUnionId')[0].data).toMatchObject({ unionId: 'union-nophone', phone: '13900001007' })
    expect(fakeUni.lastToast()).toMatchObject({ title: '授权成功', icon: 'none' })
    expect(fakeUni.loading).toBeNull()
    // `rows` is computed from the store, so the button follows the phone held there without the
    // screen being created again.
    expect(screen.rows.value[0].button).toBe('已授权')
  })

  // The last column counts exchange requests: with an empty encryptedData the code is not sent at
  // all, hence 0. `authorize` raises the loading indicator before it looks at the answer, so each
  // case shows it once and the finally block takes it down.
  it.each([
    ['WeChat gave no permission', { code: 'phone-code', encryptedData: '' }, null, 0],
    ['the exchange was refused', GRANTED, { code: 500, msg: '手机号授权无效或已过期' }, 1],
    ['the exchange answered without a number', GRANTED, { code: 200, data: {} }, 1],
  ])('nothing is bound when %s, and the loading indicator goes away', async (_label, answer, exchange, exchanges) => {
    signedInWithoutPhone()
    if (exchange) fakeUni.answerJson('doc/weixin/mp/getPhone', exchange)
    const screen = useImproveUserInfo()
    await screen.authorize(answer)
    expect(fakeUni.requestsTo('getPhone')).toHaveLength(exchanges)
    expect(fakeUni.requestsTo('updateUserPhoneByUnionId')).toHaveLength(0)
    expect(fakeUni.loading).toBeNull()
    expect(fakeUni.loadingHistory).toHaveLength(1)
    expect(fakeUni.toasts.map((t) => t.title)).not.toContain('授权成功')
    // Code 200 without a number is no refusal by the service, so the user has to get a message
    // made on this side.
    if (exchange?.code === 200) expect(fakeUni.lastToast()?.title).toBe('未获取到手机号，请重试')
  })

  it('a refused binding says why and the row stays', async () => {
    signedInWithoutPhone()
    fakeUni.answerJson('doc/weixin/mp/getPhone', { code: 200, data: { phone_info: { phoneNumber: '13900001007' } } })
    fakeUni.answerJson('doc/users/updateUserPhoneByUnionId', { code: 500, msg: '请先授权手机号' })
    const screen = useImproveUserInfo()
    await screen.authorize(GRANTED)
    expect(fakeUni.lastToast()?.title).toBe('请先授权手机号')
    // `authorize` returns before the reload when the binding did not succeed, so the store keeps
    // its empty phone.
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(0)
    expect(screen.rows.value[0].button).toBe('授权')
  })

  it('a user with a phone is told so and nothing is sent', async () => {
    useSessionStore().userInfo = { id: 1001, phone: '13800000001' }
    const screen = useImproveUserInfo()
    await screen.authorize(GRANTED)
    expect(fakeUni.lastToast()).toMatchObject({ title: '您已授权手机号！', icon: 'none', duration: 2000 })
    // The check for a finished row comes before the loading indicator and the exchange, so even a
    // granted answer leads to nothing but the toast.
    expect(fakeUni.requests.filter((r) => r.url.includes('doc/'))).toHaveLength(0)
    expect(fakeUni.loadingHistory).toHaveLength(0)
  })
})

describe('"去认证"', () => {
  // Only 0, as number or text, is a pending review that keeps the user here. An undefined state
  // becomes NaN and opens the form; the handler sets '' and null apart beforehand, because
  // Number() would turn both into 0.
  it.each([
    [0, null],
    ['0', null],
    [-1, '/pages/user/realname'],
    [2, '/pages/user/realname'],
    [undefined, '/pages/user/realname'],
  ])('ifRealName %o opens %s', (ifRealName, url) => {
    useSessionStore().userExamInfo = { ifRealName }
    useImproveUserInfo().goVerify()
    if (url) expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url }])
    else {
      expect(fakeUni.navigations).toEqual([])
      expect(fakeUni.lastToast()?.title).toBe('您的实名认证正在审核中，请勿重复提交')
    }
  })
})
