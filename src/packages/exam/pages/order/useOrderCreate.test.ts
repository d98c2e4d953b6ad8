import { describe, expect, it, vi } from 'vitest'
import apis from '@/common/apis'
import { display } from '@/common/display'
import { fakeUni } from '@/test/fakeUni'
import type { PayOutcome } from '@/platform/wechat'
import { useOrderCreate } from './useOrderCreate'

/**
 * The password argument is the flag the service answers: '1' means a pay password is set, '0' that
 * there is none. By default the order is created at price 0, and a case replaces that answer to
 * test a refusal or a priced order.
 */
function serve(detail: Record<string, unknown>, password: string, created: unknown = { code: 1, data: { price: 0, orderNum: 'QV1', data: {} } }) {
  fakeUni.answerJson(apis.getPayDetail, { code: 1, data: { courseName: '液压系统', teacherHeader: 't.png', type: 1, ...detail } })
  fakeUni.answerJson(apis.getSystemArticle, { code: 1, data: { section: '<p>说明</p>' } })
  fakeUni.answerJson(apis.getIfPassword, { code: 1, data: password })
  fakeUni.answerJson(apis.createOrderForExam, created)
}

/**
 * The screen is returned after onLoad has finished, so price and payType are already settled when
 * a test reads or submits.
 */
async function screen(outcome: PayOutcome = 'paid') {
  const pay = vi.fn(async () => outcome)
  const c = useOrderCreate({ pay })
  await c.onLoad({ courseId: '7' })
  return { c, pay }
}

describe('the price', () => {
  // Points are chosen (payType 2) when they exceed the price and not when they equal it: 9900
  // points against 9900 fen stay with payType 1, 9901 switch to 2. The claim button belongs to the
  // free row, whatever the payType.
  it.each([
    ['free, 500 points', { goodsPrice: 0, payPrice: 0, integral: 500 }, 0, 2, true],
    ['99 yuan, no points', { goodsPrice: 9900, payPrice: 9900, integral: 0 }, 99, 1, false],
    ['99 yuan, exactly 9900 points', { goodsPrice: 9900, payPrice: 9900, integral: 9900 }, 99, 1, false],
    ['99 yuan, more points', { goodsPrice: 9900, payPrice: 9900, integral: 9901 }, 99, 2, false],
  ])('%s: ￥%s, payType %i, claim button %s', async (_label, detail, yuan, payType, claimable) => {
    serve(detail, '1')
    const { c } = await screen()
    expect([c.goodsPrice.value, c.payType.value, c.claimable.value]).toEqual([yuan, payType, claimable])
    expect(c.showPrice.value).toBe(detail.goodsPrice)
  })

  it.each([
    ['a free course', { goodsPrice: 0, payPrice: 0 }, false, { label: '立即领取' }],
    ['a priced course', { goodsPrice: 9900, payPrice: 9900 }, false, { label: '立即支付' }],
    ['a free course on iOS', { goodsPrice: 0, payPrice: 0 }, true, { label: '立即领取' }],
    ['a priced course on iOS, where nothing is sold', { goodsPrice: 9900, payPrice: 9900 }, true, null],
  ])('%s offers %j', async (_label, detail, ios, footer) => {
    display.isIos = ios
    try {
      serve(detail, '1')
      const { c } = await screen()
      expect(c.footer.value).toEqual(footer)
    } finally {
      display.isIos = false
    }
  })

  it('a priced course is ordered and paid with WeChat from its button, then the screen goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    serve({ goodsPrice: 9900, payPrice: 9900, integral: 0 }, '1', { code: 1, data: { price: 9900, orderNum: 'QV2', data: { paySign: 's' } } })
    fakeUni.answerJson(apis.getCourseOrder, { code: 1, data: [{ orderNum: 'QV2', state: 2 }] })
    const { c, pay } = await screen('paid')
    await c.submit()
    expect(fakeUni.requestsTo(apis.createOrderForExam).map((r) => r.data)).toEqual([expect.objectContaining({ courseId: '7', payType: 1 })])
    expect(pay).toHaveBeenCalledWith({ paySign: 's' })
    expect(fakeUni.lastToast()?.title).toBe('支付成功')
    vi.advanceTimersByTime(100)
    expect(fakeUni.navigations.map((n) => n.kind)).toContain('navigateBack')
  })

  it('a member price shows the saving against the list price', async () => {
    // 8000 less 5000 is 3000 fen, shown as a saving of 30 yuan.
    serve({ goodsPrice: 5000, type: 2, normalPrice: 8000, memberPrice: 5000 }, '1')
    const { c } = await screen()
    expect([c.memberPrice.value, c.saving.value]).toEqual([true, 30])
  })
})

describe('claiming a free course', () => {
  it('with 500 points and no pay password: no password asked, claimed with payType 2 once, then back', async () => {
    // Faking setTimeout alone leaves promises running normally, so the awaits below still settle
    // while the delayed return is held back until the clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    serve({ goodsPrice: 0, payPrice: 0, integral: 500 }, '0')
    const { c, pay } = await screen()
    // Two submits at the same moment stand for a double tap; a single order may result.
    await Promise.all([c.submit(), c.submit()])
    expect(fakeUni.modals).toHaveLength(0)
    expect(fakeUni.requestsTo(apis.createOrderForExam).map((r) => r.data)).toEqual([expect.objectContaining({ courseId: '7', payType: 2, type: '1' })])
    expect(fakeUni.lastToast()?.title).toBe('领取成功~')
    expect(pay).not.toHaveBeenCalled()
    // The claim has succeeded but the screen has not gone back yet, so a further tap in that gap
    // must not order again.
    await c.submit()
    expect(fakeUni.requestsTo(apis.createOrderForExam)).toHaveLength(1)
    vi.advanceTimersByTime(100)
    expect(fakeUni.navigations.map((n) => n.kind)).toContain('navigateBack')
  })

  it('no pay password, points payment of a priced course: asks to set one, without cancel, and orders nothing', async () => {
    // 500 points exceed the price of 100, so this is a points payment and needs a password, unlike
    // the free claim above with the same flag.
    serve({ goodsPrice: 100, payPrice: 100, integral: 500 }, '0')
    const { c } = await screen()
    await c.submit()
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '还未设置支付密码，立即设置？', showCancel: false })
    expect(fakeUni.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/user/pwd?type=1' })
    expect(fakeUni.requestsTo(apis.createOrderForExam)).toHaveLength(0)
  })

  it('an unpaid order of the course: the refusal in a modal without cancel, then the course order list', async () => {
    // Code 0 with exactly this message leads to the modal and the order list; the next test shows
    // that a different message with the same code does not.
    serve({ goodsPrice: 0, payPrice: 0, integral: 0 }, '1', { code: 0, msg: '此课程存在未支付的订单，请前往支付' })
    const { c } = await screen()
    await c.submit()
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '此课程存在未支付的订单，请前往支付', showCancel: false })
    expect(fakeUni.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/packages/exam/pages/order/index?type=2' })
  })

  it('another refusal stays a toast and the button works again', async () => {
    serve({ goodsPrice: 0, payPrice: 0, integral: 0 }, '1', { code: 0, msg: '您已拥有此课程，无需重复购买' })
    const { c } = await screen()
    await c.submit()
    expect(fakeUni.modals).toHaveLength(0)
    expect(fakeUni.lastToast()?.title).toBe('您已拥有此课程，无需重复购买')
    // A refusal has to release the busy flag, otherwise the user could not try again.
    expect(c.busy.value).toBe(false)
  })
})

describe('paying a priced order', () => {
  it('with points: the prompt shows the fen price, the password pays the created order', async () => {
    // The order is created first and the password asked afterwards: 5000 points cover 1999 fen,
    // and the password then goes out together with the number of the created order, QV9.
    serve({ goodsPrice: 1999, payPrice: 1999, integral: 5000 }, '1', { code: 1, data: { price: 1999, orderNum: 'QV9', data: {} } })
    fakeUni.answerJson(apis.integralPay, { code: 1, data: {} })
    const { c } = await screen()
    await c.submit()
    // The prompt keeps the amount in fen, 1999, not 19.99.
    expect([c.isShowDialog.value, c.showPrice.value]).toEqual([true, 1999])
    await c.onPassword('123456')
    expect(fakeUni.requestsTo(apis.integralPay)[0].data).toMatchObject({ orderNum: 'QV9', payPassword: '123456' })
    expect(fakeUni.lastToast()?.title).toBe('支付成功~')
  })

  it.each<[PayOutcome, string]>([
    ['cancelled', '支付取消'],
    ['failed', '支付失败'],
  ])('with WeChat, %s: says so and stays', async (outcome, message) => {
    // With no points the order goes to WeChat, and the nested data object of the created order is
    // what the payment sheet receives.
    serve({ goodsPrice: 1999, payPrice: 1999, integral: 0 }, '1', { code: 1, data: { price: 1999, orderNum: 'QV9', data: { package: 'prepay_id=wx9' } } })
    const { c, pay } = await screen(outcome)
    await c.submit()
    expect(pay).toHaveBeenCalledWith({ package: 'prepay_id=wx9' })
    expect(fakeUni.lastToast()?.title).toBe(message)
    // The order remains unpaid after either outcome, so the screen must not go back as it does
    // after a success.
    expect(fakeUni.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0)
  })
})
