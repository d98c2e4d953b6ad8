/*
 * Runs the course order list against a fake uni platform, from its labels to its payments. serve()
 * sets the count and order answers, list() builds the composable over a stubbed pay, and the tests
 * drive it as the screen would, with onLoad first because cancel and payOrder take a loaded row. A
 * reload shows up as one more count request, since reload asks for the counts and chooseTab does
 * not.
 */
import { describe, expect, it, vi } from 'vitest'
import apis from '@/common/apis'
import { fakeUni } from '@/test/fakeUni'
import type { PayOutcome } from '@/platform/wechat'
import { ACTION_TEXT, actionsOf, stateWord, tabLabels } from './courseOrders'
import { useOrderList } from './useOrderList'

/**
 * A zero timeout fires after the promise callbacks already queued, so work nobody awaited gets to
 * run before the test ends.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('tabs and rows', () => {
  it.each([
    [null, ['全部', '待支付', '已支付']],
    [{ allCount: 12, notPayCount: 11, payCount: 1 }, ['全部(12)', '待支付(11)', '已支付(1)']],
    [{ allCount: 0 }, ['全部(0)', '待支付(0)', '已支付(0)']],
  ])('counts %o label the tabs %o', (counts, labels) => expect(tabLabels(counts)).toEqual(labels))

  // A state sent as text, '1', must act like 1, and a missing state falls back to the cancelled
  // wording and its one action.
  it.each([
    [1, '待支付', ['取消订单', '去支付']],
    [2, '已支付', ['去学习']],
    [3, '已取消', ['再次购买']],
    ['1', '待支付', ['取消订单', '去支付']],
    [undefined, '已取消', ['再次购买']],
  ])('state %s reads %s and offers %o', (state, word, actions) => {
    expect(stateWord(state)).toBe(word)
    expect(actionsOf(state).map((a) => ACTION_TEXT[a])).toEqual(actions)
  })
})

/** The service's orders: `unpaid` unpaid ones, answered page by page. */
function serve(unpaid: number, extra: Record<string, unknown> = {}) {
  fakeUni.answerJson(apis.getMyOrderCount, { code: 1, data: { allCount: unpaid, notPayCount: unpaid, payCount: 0 } })
  // The order path is also the start of the count path: match it whole.
  fakeUni.onRequest((call) => call.url.split('?')[0].endsWith(apis.getCourseOrder), (req) => {
    const data = req.data as { pageno: number; orderNum?: string }
    // A query carrying orderNum is the check for one paid order, so it gets paidRows; with none
    // given the order stays unconfirmed.
    if (data.orderNum) return { statusCode: 200, data: { code: 1, data: extra.paidRows ?? [], totalCount: 0, curPage: 1 } }
    // With 11 unpaid orders page 1 gives min(10, 11) = 10 rows, page 2 gives 1, and page 3 would
    // come to -9 without the lower bound of 0. The first row of page 1 is N100, the number the
    // goPay answers below use.
    const rows = Array.from({ length: Math.max(0, Math.min(10, unpaid - (data.pageno - 1) * 10)) }, (_, i) => ({
      orderId: data.pageno * 100 + i,
      orderNum: `N${data.pageno * 100 + i}`,
      state: 1,
      payPrice: 1999,
      courseId: 5,
    }))
    return { statusCode: 200, data: { code: 1, data: rows, totalCount: unpaid, curPage: data.pageno } }
  })
}

function list(outcome: PayOutcome = 'paid') {
  const pay = vi.fn(async () => outcome)
  return { l: useOrderList({ pay }), pay }
}

describe('the list', () => {
  it('11 unpaid orders: the unpaid tab reads 待支付(11) and loads 10 and 1 rows', async () => {
    serve(11)
    const { l } = list()
    await l.onLoad()
    expect(l.tabs.value[1]).toBe('待支付(11)')
    await l.chooseTab(1)
    expect(l.list.value).toHaveLength(10)
    await l.onReachBottom()
    expect(l.list.value).toHaveLength(11)
    const sent = fakeUni.requests.filter((r) => r.url.split('?')[0].endsWith(apis.getCourseOrder)).map((r) => r.data as Record<string, unknown>)
    // The first order request is onLoad's page for the all tab, so it is skipped; the two left
    // must carry state 1 and count pages from 1 again.
    expect(sent.slice(1).map((d) => [d.state, d.pageno, d.pagesize])).toEqual([
      [1, 1, 10],
      [1, 2, 10],
    ])
  })
})

describe('cancelling', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('confirmed %s: %i cancel sent', async (confirm, sent) => {
    serve(1)
    fakeUni.answerJson(apis.refuseOrder, { code: 1, data: {} })
    fakeUni.answerModal({ confirm, cancel: !confirm })
    const { l } = list()
    await l.onLoad()
    await l.cancel(l.list.value[0])
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确认取消吗？' })
    expect(fakeUni.requestsTo(apis.refuseOrder)).toHaveLength(sent)
    if (sent) expect(fakeUni.lastToast()?.title).toBe('取消成功')
  })
})

describe('paying an unpaid order', () => {
  it('with points: the prompt shows the order price; six digits pay once and reload', async () => {
    serve(1)
    fakeUni.answerJson(apis.goPay, { code: 1, data: { orderNum: 'N100', payType: 2, weiParamter: {} } })
    fakeUni.answerJson(apis.integralPay, { code: 1, data: {} })
    const { l, pay } = list()
    await l.onLoad()
    await l.payOrder(l.list.value[0])
    expect([l.showPrompt.value, l.promptFee.value]).toEqual([true, 1999])
    await l.onPassword('123456')
    expect(l.showPrompt.value).toBe(false)
    expect(fakeUni.requestsTo(apis.integralPay).map((r) => r.data)).toEqual([expect.objectContaining({ orderNum: 'N100', payPassword: '123456' })])
    expect(fakeUni.lastToast()?.title).toBe('支付成功~')
    expect(pay).not.toHaveBeenCalled()
    // One count request comes from onLoad and one from the reload after the payment.
    expect(fakeUni.requestsTo(apis.getMyOrderCount)).toHaveLength(2)
  })

  it('a refused points payment keeps the list as it is', async () => {
    serve(1)
    fakeUni.answerJson(apis.goPay, { code: 1, data: { orderNum: 'N100', payType: 2 } })
    fakeUni.answerJson(apis.integralPay, { code: 0, msg: '支付密码错误' })
    const { l } = list()
    await l.onLoad()
    await l.payOrder(l.list.value[0])
    await l.onPassword('000000')
    expect(fakeUni.lastToast()?.title).toBe('支付密码错误')
    expect(fakeUni.requestsTo(apis.getMyOrderCount)).toHaveLength(1)
  })

  // The last column is the number of count requests: 2 when the payment is confirmed and the list
  // reloads, 1 otherwise. In the second row WeChat says paid but the service lists no such order,
  // so the result is a failed check, not a success.
  it.each<[PayOutcome, unknown[], string, number]>([
    ['paid', [{ orderNum: 'N100', state: 2 }], '支付成功', 2],
    ['paid', [], '订单支付校验失败', 1],
    ['cancelled', [], '支付取消', 1],
    ['failed', [], '支付失败', 1],
  ])('with WeChat, %s (service lists %o): %s', async (outcome, paidRows, message, countLoads) => {
    serve(1, { paidRows })
    fakeUni.answerJson(apis.goPay, { code: 1, data: { orderNum: 'N100', payType: 1, weiParamter: { package: 'prepay_id=wx1' } } })
    const { l, pay } = list(outcome)
    await l.onLoad()
    // Both taps start in the same tick; the first sets busy before its first await, so the second
    // returns without asking goPay.
    await Promise.all([l.payOrder(l.list.value[0]), l.payOrder(l.list.value[0])])
    expect(pay).toHaveBeenCalledExactlyOnceWith({ package: 'prepay_id=wx1' })
    expect(fakeUni.requestsTo(apis.goPay)).toHaveLength(1)
    expect(fakeUni.loadingHistory[0]).toMatchObject({ title: '支付中，请稍等~' })
    expect(fakeUni.loading).toBeNull()
    expect(fakeUni.lastToast()?.title).toBe(message)
    expect(fakeUni.requestsTo(apis.getMyOrderCount)).toHaveLength(countLoads)
    expect(l.busy.value).toBe(false)
    await flush()
  })

  it('paid but not confirmed: the order cannot be paid again until the list is loaded anew', async () => {
    serve(2, { paidRows: [] })
    fakeUni.answerJson(apis.goPay, { code: 1, data: { orderNum: 'N100', payType: 1, weiParamter: { package: 'prepay_id=wx1' } } })
    const { l, pay } = list('paid')
    await l.onLoad()
    // These rows have the ids 100 and 101. Waiting orders are kept by orderId, so the second stays
    // payable although the goPay answer gives both the same orderNum.
    const [first, second] = l.list.value
    await l.payOrder(first)
    expect(fakeUni.lastToast()?.title).toBe('订单支付校验失败')
    // Returns before goPay because the order is waiting; only reload empties that set.
    await l.payOrder(first)
    expect(pay).toHaveBeenCalledOnce()
    expect([l.isAwaiting(first), l.isAwaiting(second)]).toEqual([true, false])
    // Another order of the list can still be paid.
    await l.payOrder(second)
    expect(pay).toHaveBeenCalledTimes(2)
  })

  it('go to the course opens its detail by route', async () => {
    const { l } = list()
    l.openCourse({ courseId: 42 })
    expect(fakeUni.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/packages/exam/pages/course/detail?courseId=42' })
  })
})
