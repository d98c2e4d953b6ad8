/*
 * Drives the payment screen composable and its level and membership helpers against a fake uni
 * runtime, with the WeChat sheet and the session replaced by mocks. Service answers are registered
 * before the screen asks for them, and `init` has to finish before `submit`, because a submit
 * without a chosen level returns without ordering. The payment cases follow one path from order to
 * sheet to confirmation, then look at toasts, navigations, user reloads and the busy flag to tell
 * where the path ended.
 */
import { describe, expect, it, vi } from 'vitest'
import apis from '@/common/apis'
import { fakeUni } from '@/test/fakeUni'
import type { PayOutcome } from '@/platform/wechat'
import { isLifelongVip, levelsToShow, membershipLine, membershipOrder, yuan } from './levels'
import { usePay } from './usePay'

/**
 * Waits one macrotask, by which time the promise callbacks already queued have run. Under a faked
 * `setTimeout` it would hang until the timers were advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The price follows from the id, so level 2 costs 200 fen. An `ext1` of '1' makes a choosable
 * level here; '2' makes the greyed one.
 */
const level = (id: number, recommend = '0', ext1 = '1') => ({ id, ext2: `L${id}`, price: 100 * id, ext1, recommend, duration: 10, giftDuration: 2, gift: 'g' })

describe('levels offered', () => {
  // With four levels the recommended fourth falls outside the three shown, so the choice falls
  // back to level 1. Where two are recommended, the first of them wins.
  it.each([
    ['four, the fourth recommended', [level(1), level(2), level(3), level(4, '1')], 3, 1],
    ['three, none recommended', [level(1), level(2), level(3)], 3, 1],
    ['three, the second recommended', [level(1), level(2, '1'), level(3, '1')], 3, 2],
    ['no answer', null, 0, null],
  ])('%s: %i shown, level %s chosen', (_label, levels, shown, chosen) => {
    const { vipList, curVip } = levelsToShow(levels)
    expect(vipList).toHaveLength(shown)
    expect(curVip?.id ?? null).toBe(chosen)
    // The flag in the list and `curVip` record the same choice, so they must agree: one flagged
    // entry, or none when nothing was offered.
    expect(vipList.filter((l) => l.isSelected).map((l) => l.id)).toEqual(chosen === null ? [] : [chosen])
  })

  // The result is a number, not padded text: 1990 fen gives 19.9, not '19.90'.
  it.each([
    [36500, 365],
    [600, 6],
    [1990, 19.9],
  ])('%i fen is shown as %s', (fen, shown) => expect(yuan(fen)).toBe(shown))
})

describe('lifelong membership', () => {
  // Fifty years is the boundary: an end one day short of it, 2069-12-31, is an ordinary dated
  // membership. Long dates count only together with the member rank, so 70 years with rank '0' is
  // not lifelong.
  it.each([
    ['50 years', { rankId: '3', startTime: '2020-01-01 00:00:00', endTime: '2070-01-01 00:00:00' }, true, '终身会员'],
    ['49 years', { rankId: '3', startTime: '2020-01-01 00:00:00', endTime: '2069-12-31 00:00:00' }, false, '2069-12-31 00:00:00到期，购买后有效期将顺延'],
    ['no dates', { rankId: '3' }, false, null],
    ['ordinary user with long dates', { rankId: '0', startTime: '2020-01-01', endTime: '2090-01-01' }, false, '加入会员，享受特殊权益>'],
    // No rank at all is an ordinary user: the header says so, and paying must not be refused.
    ['no rank with long dates', { rankId: '', startTime: '2020-01-01', endTime: '2090-01-01' }, false, '加入会员，享受特殊权益>'],
  ])('%s: lifelong %s', (_label, user, lifelong, line) => {
    expect(isLifelongVip(user)).toBe(lifelong)
    // A member without dates has no end date to show; only the lifelong verdict matters.
    if (line !== null) expect(membershipLine(user)).toBe(line)
  })
})

// The duration sent is the bought time plus the gift, 365 + 30 = 395, and the numeric user id goes
// out as text.
it('builds the membership order from the level and the user', () => {
  expect(membershipOrder({ ext2: '年度会员', price: 36500, duration: 365, giftDuration: 30, gift: '赠30天' }, 1001)).toEqual({
    orderType: '1',
    totalFee: 36500,
    actualTotalFee: 36500,
    orderDesc: '开通年度会员',
    orderDetail: '开通会员',
    userId: '1001',
    rankId: '3',
    duration: 395,
    gift: '赠30天',
    payType: '1',
  })
})

/**
 * `getUserInfo` runs its callback at once, because going back after a confirmed payment hangs on
 * that callback.
 */
function screen(outcome: PayOutcome, user: Record<string, unknown> = { id: 1001, rankId: '0' }) {
  const pay = vi.fn(async () => outcome)
  const getUserInfo = vi.fn(async (fn?: () => void) => fn?.())
  const s = usePay({ pay, session: { userInfo: user, getUserInfo } })
  return { s, pay, getUserInfo }
}

/**
 * Leaves level 1 chosen, level 2 choosable and level 3 greyed. The confirmation answer is not
 * registered here, so cases that reach it with a paid outcome add their own.
 */
async function loaded(outcome: PayOutcome, user?: Record<string, unknown>) {
  fakeUni.answerJson(apis.getLevelList, { code: 200, data: [level(1, '1'), level(2), level(3, '0', '2')] })
  fakeUni.answerJson(apis.createOrderApp, { code: 200, data: { prepayId: 'wx1', partnerId: 'p', orderId: 77 } })
  const t = screen(outcome, user)
  await t.s.init()
  return t
}

describe('choosing a level', () => {
  it('a greyed level cannot be chosen; a choosable one becomes the only chosen one', async () => {
    const { s } = await loaded('paid')
    s.choose(s.vipList.value[2])
    expect(s.curVip.value?.id).toBe(1)
    // The entry must come from the current `vipList`: `choose` compares by identity and then
    // replaces the entries with copies, so one kept from before an earlier choice would match
    // nothing.
    s.choose(s.vipList.value[1])
    expect(s.curVip.value?.id).toBe(2)
    expect(s.vipList.value.map((l) => l.isSelected)).toEqual([false, true, false])
  })
})

describe('paying', () => {
  it('a confirmed payment reloads the user and goes back; the order call was made once for a double tap', async () => {
    // Only `setTimeout` is faked: a delayed navigation can be advanced by hand while promises go
    // on settling.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fakeUni.answerJson(apis.getTranOrderByOrderId, { code: 200, success: true, msg: '支付成功', data: {} })
    const { s, pay, getUserInfo } = await loaded('paid')
    // `submit` sets the busy flag before its first await, so the second call, made in the same
    // tick, returns at once.
    const first = s.submit()
    const second = s.submit()
    expect(s.btnLoading.value).toBe(true)
    await Promise.all([first, second])
    expect(fakeUni.requestsTo(apis.createOrderApp)).toHaveLength(1)
    expect(pay).toHaveBeenCalledOnce()
    expect(fakeUni.requestsTo(apis.getTranOrderByOrderId)[0].data).toMatchObject({ orderId: 77 })
    expect(fakeUni.lastToast()?.title).toBe('支付成功')
    expect(getUserInfo).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(100)
    expect(fakeUni.navigations.map((n) => n.kind)).toContain('navigateBack')
  })

  // An empty service message falls back to the fixed failure text.
  it.each([
    ['not confirmed', { code: 200, success: false, msg: '订单尚未支付', data: {} }, '订单尚未支付'],
    ['not confirmed, no message', { code: 200, success: false, msg: '', data: {} }, '订单支付校验失败'],
  ])('paid but %s: says so, reloads the user, says not to pay twice and frees the button; no success, no going back', async (_label, answer, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fakeUni.answerJson(apis.getTranOrderByOrderId, answer)
    const { s, getUserInfo } = await loaded('paid')
    await s.submit()
    // Comparing the whole list also proves that no success toast came before the failure.
    expect(fakeUni.toasts.map((t) => t.title)).toEqual([message])
    expect(getUserInfo).toHaveBeenCalledOnce()
    expect(fakeUni.modals.at(-1)).toMatchObject({ title: '提示', showCancel: false })
    expect(String(fakeUni.modals.at(-1)?.content)).toContain('请勿重复支付')
    expect(s.btnLoading.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(fakeUni.navigations).toEqual([])
  })

  it('after an unconfirmed payment the next tap asks about that order first, and a confirmed one ends there', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fakeUni.answerJson(apis.getTranOrderByOrderId, { code: 200, success: false, msg: '', data: {} })
    const { s, pay } = await loaded('paid')
    await s.submit()
    // Replaces the earlier answer, as if the payment had gone through between the taps. The second
    // submit asks about order 77 before creating anything, so the order and sheet counts stay at
    // one.
    fakeUni.answerJson(apis.getTranOrderByOrderId, { code: 200, success: true, msg: '支付成功', data: {} })
    await s.submit()
    expect(fakeUni.requestsTo(apis.createOrderApp)).toHaveLength(1)
    expect(pay).toHaveBeenCalledOnce()
    expect(fakeUni.lastToast()?.title).toBe('支付成功')
    vi.advanceTimersByTime(100)
    expect(fakeUni.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
  })

  it.each<[string, PayOutcome, unknown]>([
    ['a payment that was cancelled by leaving', 'cancelled', null],
    ['a payment confirmed after the user left', 'paid', { code: 200, success: true, msg: '支付成功', data: {} }],
  ])('a screen left during %s neither toasts nor navigates; a confirmed payment still reloads the user', async (_label, outcome, confirmation) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    if (confirmation) fakeUni.answerJson(apis.getTranOrderByOrderId, confirmation)
    fakeUni.answerJson(apis.getLevelList, { code: 200, data: [level(1, '1')] })
    fakeUni.answerJson(apis.createOrderApp, { code: 200, data: { prepayId: 'wx1', partnerId: 'p', orderId: 77 } })
    let settle: (o: PayOutcome) => void = () => undefined
    // Keeps the sheet open until the test ends it. `settle` holds the real resolver only after
    // `pay` was called, hence the wait below before leaving.
    const pay = vi.fn(() => new Promise<PayOutcome>((resolve) => (settle = resolve)))
    const getUserInfo = vi.fn(async (fn?: () => void) => fn?.())
    const s = usePay({ pay, session: { userInfo: { id: 1001, rankId: '0' }, getUserInfo } })
    await s.init()
    const paying = s.submit()
    await vi.waitFor(() => expect(pay).toHaveBeenCalled())
    s.leave()
    settle(outcome)
    await paying
    vi.advanceTimersByTime(1000)
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.navigations).toEqual([])
    // After leaving, the reload is made without the callback that goes back, so the membership is
    // refreshed and nothing navigates.
    expect(getUserInfo).toHaveBeenCalledTimes(confirmation ? 1 : 0)
  })

  it.each<[PayOutcome, string]>([
    ['cancelled', '支付取消'],
    ['failed', '支付失败'],
  ])('%s: says so, asks for no confirmation and the user can pay again', async (outcome, message) => {
    const { s, getUserInfo } = await loaded(outcome)
    await s.submit()
    expect(fakeUni.lastToast()?.title).toBe(message)
    expect(fakeUni.requestsTo(apis.getTranOrderByOrderId)).toHaveLength(0)
    expect(getUserInfo).not.toHaveBeenCalled()
    expect(s.btnLoading.value).toBe(false)
  })

  it('a lifelong member is thanked and nothing is ordered', async () => {
    // 2000 to 2050 is exactly fifty years, so this member meets the lifelong rule and `submit`
    // stops before it takes a level.
    const { s, pay } = await loaded('paid', { id: 1, rankId: '3', startTime: '2000-01-01', endTime: '2050-01-01' })
    await s.submit()
    expect(fakeUni.lastToast()).toMatchObject({ title: '感谢您的支持，您已是终身会员!', icon: 'none', duration: 2000 })
    expect(fakeUni.requestsTo(apis.createOrderApp)).toHaveLength(0)
    expect(pay).not.toHaveBeenCalled()
  })

  it('a refused order leaves the button usable and starts no payment', async () => {
    fakeUni.answerJson(apis.getLevelList, { code: 200, data: [level(1)] })
    // The refusal makes the order call throw, so `submit` ends in its catch and frees the button.
    fakeUni.answerJson(apis.createOrderApp, { code: 400, msg: '会员套餐不存在或价格已变更，请刷新后重试' })
    const { s, pay } = screen('paid')
    await s.init()
    await s.submit()
    await flush()
    expect(pay).not.toHaveBeenCalled()
    expect(s.btnLoading.value).toBe(false)
  })
})
