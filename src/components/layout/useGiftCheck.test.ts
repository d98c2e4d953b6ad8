/*
 * Checks when the gift dialog is offered and what ends the offer, by changing the user record in
 * the session store and scripting the service's answers. The composable is created first and the
 * record stored afterwards, since the change of the record is what triggers the check. Later cases
 * go on from an open offer to claim or dismiss it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, type EffectScope } from 'vue'
import { fakeUni, type FakeRequest } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { useGiftCheck } from './useGiftCheck'

let scope: EffectScope | undefined
afterEach(() => scope?.stop())

function giftCheck() {
  scope = effectScope()
  return scope.run(() => useGiftCheck())!
}

/**
 * Waits in three steps: the tick lets the change of the record send the check, the poll waits
 * until that request is settled, and the zero timeout lets the code awaiting the answer finish.
 * Without the last step `showGift` could be read too early, and the rows that expect false would
 * pass without testing anything.
 */
async function signIn(user: Record<string, unknown>) {
  useSessionStore().updateState({ userInfo: user })
  await nextTick()
  await vi.waitFor(() => expect(fakeUni.requests.some((r) => r.url.includes('checkHasGiftRecord') && r.settled)).toBe(true))
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('gift check of the page frame', () => {
  // An offer needs both no earlier gift and a number of days above zero; days sent as the text "3"
  // count like a number.
  it.each([
    ['a new user with days on offer', { hadGiftRecord: false, giftDays: 7 }, true],
    ['a user who had a gift', { hadGiftRecord: true, giftDays: 7 }, false],
    ['no days on offer', { hadGiftRecord: false, giftDays: 0 }, false],
    ['days as text', { hadGiftRecord: false, giftDays: '3' }, true],
  ])('offers the gift to %s: %s', async (_label, data, offered) => {
    fakeUni.answerJson('checkHasGiftRecord', { code: 200, data })
    const gift = giftCheck()
    await signIn({ id: 42 })
    expect(fakeUni.requestsTo('checkHasGiftRecord')[0]).toMatchObject({ method: 'POST', data: expect.objectContaining({ userId: 42 }) })
    expect(gift.showGift.value).toBe(offered)
  })

  it('does not ask for a user record without id', async () => {
    // This answer would open the offer if the question were asked, so the false below depends on
    // no request going out.
    fakeUni.answerJson('checkHasGiftRecord', { code: 200, data: { hadGiftRecord: false, giftDays: 7 } })
    const gift = giftCheck()
    useSessionStore().updateState({ userInfo: { nickname: 'no id' } })
    await nextTick()
    expect(fakeUni.requestsTo('checkHasGiftRecord')).toEqual([])
    expect(gift.showGift.value).toBe(false)
  })

  it('keeps only the answer for the latest user record', async () => {
    const held: FakeRequest[] = []
    fakeUni.onRequest('checkHasGiftRecord', (call) => {
      held.push(call)
      return { hold: true }
    })
    const gift = giftCheck()
    const store = useSessionStore()
    store.updateState({ userInfo: { id: 1 } })
    // The tick gives the first record its own request before the second replaces it, so `held[0]`
    // belongs to user 1 and `held[1]` to user 2.
    await nextTick()
    store.updateState({ userInfo: { id: 2 } })
    await nextTick()
    // The answers arrive in reverse order. The late one for user 1 would offer 9 days, so a true
    // `showGift` at the end would mean that it had overwritten the answer for user 2.
    held[1].respond({ data: { code: 200, data: { hadGiftRecord: true, giftDays: 0 } } })
    held[0].respond({ data: { code: 200, data: { hadGiftRecord: false, giftDays: 9 } } })
    await vi.waitFor(() => expect(held.every((c) => c.settled)).toBe(true))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(gift.showGift.value).toBe(false)
  })

  it('claiming the days shows "领取成功" and ends the offer for the process', async () => {
    fakeUni.answerJson('checkHasGiftRecord', { code: 200, data: { hadGiftRecord: false, giftDays: 7 } })
    fakeUni.answerJson('giftMemberDays', { code: 200, data: { success: true } })
    const gift = giftCheck()
    // The reload of the user record is stubbed, so the case proves that a claim asks for it
    // without depending on a further service answer.
    const getUserInfo = vi.spyOn(useSessionStore(), 'getUserInfo').mockResolvedValue()
    await signIn({ id: 42 })

    await gift.claim()

    expect(fakeUni.requestsTo('giftMemberDays')[0].data).toMatchObject({ userId: 42 })
    expect(fakeUni.lastToast()).toMatchObject({ title: '领取成功', icon: 'success', duration: 2000 })
    expect(useSessionStore().hasShowGift).toBe(true)
    expect(gift.showGift.value).toBe(false)
    expect(getUserInfo).toHaveBeenCalled()
  })

  // A claim can fail inside a successful response or by the response's code. In both cases the
  // flag that ends the offer must stay unset, so the user can try again.
  it.each([
    ['the service says no', { code: 200, data: { success: false } }],
    ['the call fails', { code: 500, msg: '领取失败' }],
  ])('keeps the offer when %s', async (_label, answer) => {
    fakeUni.answerJson('checkHasGiftRecord', { code: 200, data: { hadGiftRecord: false, giftDays: 7 } })
    fakeUni.answerJson('giftMemberDays', answer)
    const gift = giftCheck()
    await signIn({ id: 42 })

    await gift.claim()

    expect(useSessionStore().hasShowGift).toBe(false)
    expect(gift.showGift.value).toBe(true)
    // The whole list of toasts is searched, because a failed call may show a message of its own
    // and the last toast alone would not rule out an earlier success.
    expect(fakeUni.toasts.some((t) => t.title === '领取成功')).toBe(false)
  })

  it('tapping the mask ends the offer for the process', async () => {
    fakeUni.answerJson('checkHasGiftRecord', { code: 200, data: { hadGiftRecord: false, giftDays: 7 } })
    const gift = giftCheck()
    await signIn({ id: 42 })
    gift.dismiss()
    expect(gift.showGift.value).toBe(false)
    // Dismissing drops the offer without taking it, so the claim call must not go out.
    expect(fakeUni.requestsTo('giftMemberDays')).toEqual([])
  })
})
