/*
 * Tests the points screens from the pure helpers up to the stateful flows. Labels, badges and
 * amounts are checked by table, the history is paged against a handler that computes its rows from
 * the requested page, and recharging runs with a `pay` function passed in, so no real payment is
 * started. In the recharge tests the order of balance readings matters: the one taken on load is
 * the base that a later reading is compared with.
 */
import { describe, expect, it, vi } from 'vitest'
import apis from '@/common/apis'
import { fakeUni } from '@/test/fakeUni'
import type { PayOutcome } from '@/platform/wechat'
import { amountOf, featuredPackage, packageBadge, recordAmount, recordLabel } from './integral'
import { useIntegral } from './useIntegral'
import { useIntegralDetail } from './useIntegralDetail'
import { silenceExpected } from '@/test/console'

describe('history labels', () => {
  // The category counts from 1 within the list of its billType, so 0 and 4 read the fourth label.
  // Categories 4 and 7 of billType 0 share one text. Category 0, a category past the end and an
  // unknown billType give an empty label, and numeric strings work like numbers.
  it.each([
    [0, 1, '购买课程'],
    [0, 4, '邀请奖励'],
    [0, 7, '邀请奖励'],
    [0, 5, '赠送余额'],
    [1, 4, '文档下载'],
    [2, 1, '商场兑换'],
    [2, 2, ''],
    [1, 0, ''],
    [3, 1, ''],
    ['0', '3', '余额充值'],
  ])('billType %s category %s reads %j', (billType, category, label) => expect(recordLabel({ billType, category })).toBe(label))

  it.each([
    [1, 200, '+200'],
    [2, 200, '-200'],
    ['1', 5, '+5'],
  ])('state %s price %s shows %s', (state, price, shown) => expect(recordAmount({ state, price })).toBe(shown))
})

describe('packages', () => {
  // The stronger badge needs both the featured flag and bonus points; either one alone falls back
  // to the ordinary badge.
  it.each([
    [{ isGood: 1, addIntegral: 100 }, '超值'],
    [{ isGood: 1, addIntegral: 0 }, '优惠'],
    [{ isGood: 0, addIntegral: 100 }, '优惠'],
  ])('%o carries %s', (pkg, badge) => expect(packageBadge(pkg)).toBe(badge))

  it('the first featured package is chosen; without one none is and the amount stays empty', () => {
    // Two packages are featured, so the result also depends on list order: id 2 comes before id 3.
    // Its price of 600 is divided by 100 and reads '6'.
    const list = [{ integralRechargeId: 1, isGood: 0, price: 600 }, { integralRechargeId: 2, isGood: 1, price: 600 }, { integralRechargeId: 3, isGood: 1 }]
    expect(featuredPackage(list)?.integralRechargeId).toBe(2)
    expect(amountOf(featuredPackage(list))).toBe('6')
    expect(featuredPackage([{ isGood: 0 }])).toBeNull()
    expect(amountOf(null)).toBe('')
  })
})

describe('history paging', () => {
  it('41 records load as 20, 20 and 1; the fourth request appends nothing and ends the paging', async () => {
    fakeUni.onRequest(apis.myIntegraldetail, (req) => {
      const page = Number((req.data as { pageno: number }).pageno)
      // Rows left for the page, held between 0 and 20: page 2 has 41 - 20 = 21, cut to 20; page 3
      // has 1; page 4 has -19, raised to 0. The ids start at page * 100, so they never repeat
      // across pages.
      const rows = Array.from({ length: Math.max(0, Math.min(20, 41 - (page - 1) * 20)) }, (_, i) => ({ item: { id: page * 100 + i } }))
      return { statusCode: 200, data: { code: 1, data: rows, totalCount: 41, curPage: page } }
    })
    const h = useIntegralDetail()
    await h.onLoad()
    const sizes = [h.list.value.length]
    // Scrolls once more than there are requests left to make: pages 2, 3 and 4 are asked for, and
    // the last round must send nothing because the paging has ended.
    for (let i = 0; i < 4; i++) {
      await h.onReachBottom()
      sizes.push(h.list.value.length)
    }
    expect(sizes).toEqual([20, 40, 41, 41, 41])
    expect(h.hasMore.value).toBe(false)
    expect(h.status.value).toBe('noMore')
    expect(fakeUni.requestsTo(apis.myIntegraldetail).map((r) => (r.data as { pageno: number }).pageno)).toEqual([1, 2, 3, 4])
    expect(fakeUni.requestsTo(apis.myIntegraldetail)[0].data).toMatchObject({ curpage: 1, pagesize: 20 })
  })

  it('a single page ends the paging at once; a failed page is asked for again', async () => {
    // The failed load is logged rather than thrown, so `onLoad` resolves and the list is simply
    // empty.
    silenceExpected('log', 'page not loaded')
    fakeUni.answerJson(apis.myIntegraldetail, { code: 500, msg: '服务器错误' }, true)
    const h = useIntegralDetail()
    await h.onLoad()
    expect(h.list.value).toEqual([])
    fakeUni.answerJson(apis.myIntegraldetail, { code: 1, data: [{ item: { id: 1 } }], totalCount: 1, curPage: 1 })
    // The page number moves only after an answer has arrived, so this asks for page 1 again. One
    // record makes a single page, which ends the paging without another request.
    await h.onLoad()
    expect(h.list.value).toHaveLength(1)
    expect(h.hasMore.value).toBe(false)
  })
})

/**
 * Registers every answer a recharge needs and must run before `onLoad`. Each balance request takes
 * the next value of `balances`, and the last one repeats: [100, 700] reads 100 on load and 700
 * from then on. The values are copied first, so the caller's array is not used up.
 */
function account(outcome: PayOutcome, balances: number[]) {
  fakeUni.answerJson(apis.integralrechargeList, { code: 1, data: [{ integralRechargeId: 9, allIntegral: 600, addIntegral: 0, isGood: 1, price: 600 }] })
  fakeUni.answerJson(apis.getSystemArticle, { code: 1, data: { section: '<p>规则</p>' } })
  const queue = [...balances]
  fakeUni.onRequest(apis.myIntegral, () => ({ statusCode: 200, data: { code: 1, data: { integral: queue.length > 1 ? queue.shift() : queue[0] } } }))
  fakeUni.answerJson(apis.createOrderForExam, { code: 1, data: { price: 600, orderNum: 'QV1', data: { package: 'prepay_id=wx1', paySign: 's' } } })
  const pay = vi.fn(async () => outcome)
  return { a: useIntegral({ pay }), pay }
}

describe('recharging', () => {
  it('a paid recharge that the balance shows is a success, ordered once for a double tap', async () => {
    const { a, pay } = account('paid', [100, 700])
    await a.onLoad()
    expect(a.integral.value).toBe(100)
    expect(a.rules.value).toBe('<p>规则</p>')
    // Both calls start before either has finished, which is how a double tap arrives; the second
    // must find the first under way.
    await Promise.all([a.submit(), a.submit()])
    expect(fakeUni.requestsTo(apis.createOrderForExam)).toHaveLength(1)
    expect(fakeUni.requestsTo(apis.createOrderForExam)[0].data).toMatchObject({ courseId: 9, payType: 1, type: 3 })
    // `pay` receives the inner `data` of the order answer, without the price and order number
    // around it.
    expect(pay).toHaveBeenCalledWith({ package: 'prepay_id=wx1', paySign: 's' })
    expect(fakeUni.lastToast()?.title).toBe('支付成功')
    expect(a.integral.value).toBe(700)
  })

  it('paid but the balance did not grow: no success, and no second payment', async () => {
    const { a } = account('paid', [100, 100])
    await a.onLoad()
    await a.submit()
    expect(fakeUni.lastToast()?.title).toBe('订单支付校验失败')
    // The payment itself went through, so `paying` stays set here, whereas a cancelled or failed
    // payment clears it for another try.
    expect(a.paying.value).toBe(true)
  })

  it.each<[PayOutcome, string]>([
    ['cancelled', '支付取消'],
    ['failed', '支付失败'],
  ])('%s: says so and the user can pay again', async (outcome, message) => {
    const { a } = account(outcome, [100])
    await a.onLoad()
    await a.submit()
    expect(fakeUni.lastToast()?.title).toBe(message)
    expect(fakeUni.loading).toBeNull()
    expect(a.paying.value).toBe(false)
    expect(a.integral.value).toBe(100)
  })

  it('without a chosen package nothing is ordered', async () => {
    const { a } = account('paid', [100])
    await a.onLoad()
    // Cleared after loading, so that a package chosen while loading cannot stand in for the user's
    // choice.
    a.chosen.value = null
    await a.submit()
    expect(fakeUni.requestsTo(apis.createOrderForExam)).toHaveLength(0)
  })
})
