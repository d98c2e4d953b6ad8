/*
 * Runs the phone binding card through its chain of service calls, with fakeUni answering each one:
 * exchange the code for a number, bind the number, reload the user, close. Each failing case stops
 * the chain at one step and checks that no later step ran, that the card stayed open and, where a
 * message is due, which one was shown. Tests either enter through authorize, which does the
 * exchange first, or set the number and call submit directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { useBindPhone } from './useBindPhone'

/**
 * The card only tests encryptedData for being non-empty; code is the part sent to getPhone.
 */
const GRANTED = { code: 'phone-code', encryptedData: 'stand-in' }

function signedIn() {
  // The user is set in both places because bindPhoneNumber takes the unionId from storage, while
  // the reload is checked on the store.
  fakeUni.storage.set('userInfo', { id: 1007, unionId: 'union-nophone', phone: '' })
  useSessionStore().userInfo = { id: 1007, unionId: 'union-nophone', phone: '' }
}

describe('the phone binding card', () => {
  it('binds the shared number, reloads the user and closes', async () => {
    signedIn()
    fakeUni.answerJson('doc/weixin/mp/getPhone', { code: 200, data: { phone_info: { phoneNumber: '13900001007' } } })
    fakeUni.answerJson('doc/users/updateUserPhoneByUnionId', { code: 200, data: null })
    fakeUni.answerJson('doc/users/info', { code: 200, data: { id: 1007, phone: '13900001007' } })
    fakeUni.answerJson('qvr/user/getInfo', { code: 1, data: {} })
    const close = vi.fn()
    const card = useBindPhone(close)
    await card.authorize(GRANTED)
    expect(fakeUni.requestsTo('updateUserPhoneByUnionId')[0].data).toMatchObject({ unionId: 'union-nophone', phone: '13900001007' })
    // The number was empty in the store before, so it can only have come from the reload that
    // submit awaits before closing.
    expect(useSessionStore().userInfo.phone).toBe('13900001007')
    expect(close).toHaveBeenCalledTimes(1)
    expect(fakeUni.loading).toBeNull()
  })

  it('without the agreement nothing is asked and nothing sent', async () => {
    signedIn()
    const close = vi.fn()
    const card = useBindPhone(close)
    // The agreement starts out marked, so a single toggle withdraws it.
    card.toggleAgree()
    await card.authorize(GRANTED)
    expect(fakeUni.lastToast()).toMatchObject({ title: '请同意相关用户协议', icon: 'none', duration: 2000 })
    expect(fakeUni.requests.filter((r) => r.url.includes('doc/'))).toHaveLength(0)
    expect(close).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal by WeChat', { code: '', encryptedData: '' }, undefined, 0],
    ['a failed exchange', GRANTED, { code: 500, msg: '手机号授权无效或已过期' }, 1],
  ])('after %s the card stays open and binds nothing', async (_label, answer, exchange, exchanges) => {
    signedIn()
    if (exchange) fakeUni.answerJson('doc/weixin/mp/getPhone', exchange)
    const close = vi.fn()
    const card = useBindPhone(close)
    await card.authorize(answer)
    // A refusal has no encryptedData, so authorize returns before the exchange and the count is 0.
    // The failed exchange was sent, so it counts 1, and its empty result ends the run before
    // submit.
    expect(fakeUni.requestsTo('getPhone')).toHaveLength(exchanges)
    expect(fakeUni.requestsTo('updateUserPhoneByUnionId')).toHaveLength(0)
    expect(close).not.toHaveBeenCalled()
    // The loading mask is hidden in a finally block, so it must be gone after a failed exchange
    // too.
    expect(fakeUni.loading).toBeNull()
  })

  it('submitting without a number asks for the authorization', async () => {
    // No user is set up here: submit checks for an empty number before it reads the stored
    // account.
    const card = useBindPhone(vi.fn())
    await card.submit()
    expect(fakeUni.lastToast()).toMatchObject({ title: '请授权手机号', icon: 'none' })
    expect(fakeUni.requestsTo('updateUserPhoneByUnionId')).toHaveLength(0)
  })

  it.each([
    ['a refusal', { code: 500, msg: '只能绑定自己的账号' }, '只能绑定自己的账号'],
    ['a success code that says it was not done', { code: 200, success: false, msg: '绑定失败' }, '绑定失败'],
    ['the same without a message', { code: 200, success: false }, '保存失败，请重试'],
  ])('after %s the card stays open and says why', async (_label, answer, message) => {
    signedIn()
    fakeUni.answerJson('doc/users/updateUserPhoneByUnionId', answer)
    const close = vi.fn()
    const card = useBindPhone(close)
    // Setting the number directly skips the exchange, so just the bind answer decides the result.
    card.phoneNumber.value = '13900001007'
    await card.submit()
    expect(fakeUni.lastToast()?.title).toBe(message)
    // An unconfirmed binding returns before the user is reloaded.
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(0)
    expect(close).not.toHaveBeenCalled()
  })

  it('the agreement link opens the user agreement article', () => {
    useBindPhone(vi.fn()).openAgreement()
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/user/richText?keyword=user_agreement' }])
  })
})
