// Course orders across calls: create, pay by WeChat or by points with the pay password,
// cancel, list and count; points recharges; the pay password itself.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { payWithPoints, type OrderRow } from '../../src/qvr/orders'
import { createTestApp, type TestApp } from '../../src/testing'

/**
 * Rebuilt before each test and closed after it, because the tests edit tables directly, move the
 * clock and expect exact totals, such as an allCount of 1 after one order.
 */
let t: TestApp
/**
 * Session token of the "ordinary" account, which the helpers below use unless a test passes
 * another one.
 */
let ordinary: string

beforeEach(async () => {
  t = await createTestApp()
  ordinary = t.loginAs('ordinary')
})
afterEach(() => t.close())

const PAGE = { pageno: 1, curpage: 1, pagesize: 10 }

/**
 * What qvr/order/create answers. Later calls need different parts of it: integralPay takes
 * orderNum, refuseOrder takes orderId, and data.package is the reference under which a WeChat
 * payment is reported.
 */
interface OrderAnswer {
  price: number
  orderNum: string
  orderId: number
  data: { package?: string }
}

/**
 * payType 1 is WeChat and 2 is points. The default type '1' orders a course; with type 3 the order
 * is a points recharge and courseId carries the package number instead.
 */
async function create(courseId: number, payType: 1 | 2, token = ordinary, type: string | number = '1') {
  return t.post('qvr/order/create', { courseId, payType, type }, token)
}

/**
 * Plays the part of WeChat by telling the development endpoint how a payment ended. Success there
 * is code 200, whereas the qvr routes answer 1, so the two must not be mixed up in assertions.
 */
async function reportWechat(pkg: string, outcome: 'paid' | 'cancelled' | 'failed') {
  return t.post('__dev/wechat/pay/report', { prepayId: pkg, outcome })
}

/**
 * These three helpers read through the HTTP API rather than the database, so the assertions see
 * what a client would see.
 */
const points = async (token = ordinary) => ((await t.get('qvr/user/myIntegral', {}, token)).body.data as { integral: number }).integral
const counts = async (token = ordinary) => (await t.get('qvr/user/myOrderCount', {}, token)).body.data
/**
 * 0 while the user does not own the course, 1 once it is open to them.
 */
const state = async (courseId: number, token = ordinary) =>
  ((await t.post('qvr/course/detail', { courseId }, token)).body.data as { userCourseState: number }).userCourseState

describe('course orders', () => {
  it('a WeChat order is unpaid until the payment is reported, then the course opens and the list shows it paid', async () => {
    const res = await create(3, 1)
    // The second argument puts the server's message into the failure output, which a bare code
    // mismatch would hide.
    expect(res.body.code, String(res.body.msg)).toBe(1)
    const order = res.body.data as OrderAnswer
    expect(order.price).toBe(11900) // course 3: list price, the ordinary user is no member
    expect(await counts()).toEqual({ allCount: 1, notPayCount: 1, payCount: 0 })
    // The unpaid order has to show up in three separate answers: the counts, the number of unpaid
    // orders and the flag in the account information.
    expect((await t.get('qvr/user/getUnPayOrderNum', {}, ordinary)).body.data).toBe(1)
    expect((await t.post('doc/users/info', {}, ordinary)).body.data).toMatchObject({ hasOrderNotProcess: true })
    expect(await state(3)).toBe(0)

    expect((await reportWechat(String(order.data.package), 'paid')).body.code).toBe(200)
    expect(await counts()).toEqual({ allCount: 1, notPayCount: 0, payCount: 1 })
    expect(await state(3)).toBe(1)
    // The list filter uses 1 for unpaid, 2 for paid and -1 for all states; the rows carry the same
    // numbers, with 3 for a cancelled order.
    const paid = (await t.get('qvr/user/myOrder', { ...PAGE, state: 2 }, ordinary)).body
    expect(paid.totalCount).toBe(1)
    expect((paid.data as Record<string, unknown>[])[0]).toMatchObject({ orderNum: order.orderNum, state: 2, courseId: 3, payPrice: 11900 })
    const detail = (await t.post('qvr/course/detail', { courseId: 3 }, ordinary)).body.data as { daGang: { chapters: { userChapterId: number }[] } }
    // Paying opens just the first of the five chapters. The other four must still have no positive
    // userChapterId.
    expect(detail.daGang.chapters.map((c) => c.userChapterId > 0)).toEqual([true, false, false, false, false])
  })

  it('a cancelled payment leaves the order unpaid; cancelling the order then frees the course for a new one', async () => {
    const order = (await create(4, 1)).body.data as OrderAnswer
    // This cancels the payment, not the order. The order stays unpaid and goes on blocking a
    // second order for course 4 until refuseOrder is called.
    await reportWechat(String(order.data.package), 'cancelled')
    expect(await counts()).toMatchObject({ notPayCount: 1 })
    const again = await create(4, 1)
    expect(again.body.code).toBe(0)
    expect(again.body.msg).toBe('此课程存在未支付的订单，请前往支付')

    expect((await t.get('qvr/user/refuseOrder', { orderId: order.orderId }, ordinary)).body.code).toBe(1)
    const list = (await t.get('qvr/user/myOrder', { ...PAGE, state: -1 }, ordinary)).body.data as { state: number }[]
    // Cancelling keeps the row and changes its state to 3, so the order remains visible under the
    // "all" filter.
    expect(list.map((o) => o.state)).toEqual([3])
    // An order can be cancelled once; repeating the call is an error, not a silent success.
    expect((await t.get('qvr/user/refuseOrder', { orderId: order.orderId }, ordinary)).body.code).toBe(0)
    expect((await create(4, 1)).body.code).toBe(1)
  })

  it('points pay an order with the pay password, once, and the points history records it', async () => {
    // The "orders" account has 800 points, pay password 123456 and an unpaid points order for course 3.
    const token = t.loginAs('orders')
    const list = (await t.get('qvr/user/myOrder', { ...PAGE, state: 1 }, token)).body.data as { orderId: number; courseId: number; orderNum: string }[]
    const order = list.find((o) => o.courseId === 3) as { orderId: number; orderNum: string }
    const how = (await t.post('qvr/user/goPay', { orderId: order.orderId }, token)).body.data as { payType: number; orderNum: string }
    // goPay answers with the way of paying that the order was created with. For points it hands
    // back the order number that integralPay expects.
    expect(how).toMatchObject({ payType: 2, orderNum: order.orderNum })

    // The balance is too low here as well, so getting the password message shows that the password
    // is checked before the points.
    const wrong = await t.post('qvr/order/integralPay', { orderNum: order.orderNum, payPassword: '000000' }, token)
    expect(wrong.body).toMatchObject({ code: 0, msg: '支付密码错误' })
    // 800 points do not cover 11900.
    const short = await t.post('qvr/order/integralPay', { orderNum: order.orderNum, payPassword: '123456' }, token)
    expect(short.body).toMatchObject({ code: 0, msg: '积分不足' })
    expect(await points(token)).toBe(800)

    // Raises the balance behind the API's back, so that the same unpaid order can now go through
    // without a recharge.
    t.ctx.db.prepare('UPDATE users SET points = 20000 WHERE account = ?').run('orders')
    const ok = await t.post('qvr/order/integralPay', { orderNum: order.orderNum, payPassword: '123456' }, token)
    expect(ok.body.code, String(ok.body.msg)).toBe(1)
    expect(await points(token)).toBe(20000 - 11900)
    expect(await state(3, token)).toBe(1)
    // The 8100 points left would not cover a second payment either. The "already paid" message
    // thus shows that the order's status is checked ahead of the balance.
    const twice = await t.post('qvr/order/integralPay', { orderNum: order.orderNum, payPassword: '123456' }, token)
    expect(twice.body).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(await points(token)).toBe(20000 - 11900)

    const bills = (await t.get('qvr/user/myIntegraldetail', { pageno: 1, curpage: 1, pagesize: 20 }, token)).body
    // One row only: the wrong password, the short balance and the repeated payment must leave
    // nothing in the history. State 2 marks points going out, where a recharge has 1.
    expect(bills.totalCount).toBe(1)
    expect((bills.data as Record<string, unknown>[])[0]).toMatchObject({ billType: 0, category: 1, state: 2, price: 11900 })
  })

  it('a points payment of an order row read before the order was cancelled takes no points', async () => {
    const user = t.ctx.db.prepare("SELECT id FROM users WHERE account = 'orders'").get() as { id: number }
    t.ctx.db.prepare('UPDATE users SET points = 20000 WHERE id = ?').run(user.id)
    // This object is a snapshot. After the update below it still says 'unpaid' while the table
    // says 'cancelled', so payWithPoints has to decide by the stored status at the moment of
    // payment and not by the row it is handed.
    const stale = t.ctx.db.prepare("SELECT * FROM qvr_orders WHERE user_id = ? AND kind = 'course' AND status = 'unpaid' AND item_id = 3").get(user.id) as OrderRow
    t.ctx.db.prepare("UPDATE qvr_orders SET status = 'cancelled' WHERE id = ?").run(stale.id)
    expect(() => payWithPoints(t.ctx, stale)).toThrow('订单已支付或已取消')
    // The balance would have covered the price, so the refusal comes from the status alone. Both
    // tables are read again because a failed payment must leave neither the points nor the order
    // changed.
    expect(t.ctx.db.prepare('SELECT points FROM users WHERE id = ?').get(user.id)).toEqual({ points: 20000 })
    expect(t.ctx.db.prepare("SELECT status FROM qvr_orders WHERE id = ?").get(stale.id)).toEqual({ status: 'cancelled' })
  })

  it('a WeChat payment for an order paid meanwhile with points, or cancelled, is refused', async () => {
    const token = t.loginAs('orders')
    t.ctx.db.prepare('UPDATE users SET points = 20000 WHERE account = ?').run('orders')
    const list = (await t.get('qvr/user/myOrder', { ...PAGE, state: 1 }, token)).body.data as { orderId: number; courseId: number; orderNum: string }[]
    const byPoints = list.find((o) => o.courseId === 3) as { orderId: number; orderNum: string }
    const wechat = (await t.post('qvr/user/goPay', { orderId: byPoints.orderId }, token)).body // points order: no WeChat parameters
    expect((wechat.data as { payType: number }).payType).toBe(2)
    const other = list.find((o) => o.courseId === 4) as { orderId: number; orderNum: string }
    // The package reference is fetched while the order is still open, then used after the
    // cancellation, like a payment that was already under way on the phone.
    const pay = (await t.post('qvr/user/goPay', { orderId: other.orderId }, token)).body.data as { weiParamter: { package: string } }
    expect((await t.get('qvr/user/refuseOrder', { orderId: other.orderId }, token)).body.code).toBe(1)
    // A report of 'paid' must not bring a cancelled order back to life, which is why the course
    // has to stay closed below.
    expect((await reportWechat(pay.weiParamter.package, 'paid')).body.code).not.toBe(200)
    expect(await state(4, token)).toBe(0)

    // Pay course 4 again by WeChat, but with points first: the late WeChat report must not charge twice.
    const again = (await create(4, 1, token)).body.data as OrderAnswer
    // The order was created for WeChat, yet integralPay accepts it: the payType given at creation
    // does not bind the user to that way of paying.
    expect((await t.post('qvr/order/integralPay', { orderNum: again.orderNum, payPassword: '123456' }, token)).body.code).toBe(1)
    expect((await reportWechat(String(again.data.package), 'paid')).body.code).not.toBe(200)
    // Only the price of course 4 has gone, 20000 - 9900 = 10100 points.
    expect(await points(token)).toBe(20000 - 9900)
    // The refused report leaves the WeChat payment pending instead of marking it paid. The
    // reference becomes a path segment here, so it is encoded to keep reserved characters from
    // changing the route.
    expect((await t.get(`__dev/wechat/pay/${encodeURIComponent(String(again.data.package))}`)).body.data).toMatchObject({ status: 'pending' })
  })

  it("another user's order cannot be paid, cancelled or inspected", async () => {
    const token = t.loginAs('orders')
    const order = ((await t.get('qvr/user/myOrder', { ...PAGE, state: 1 }, token)).body.data as { orderId: number; orderNum: string }[])[0]
    for (const res of [
      await t.post('qvr/user/goPay', { orderId: order.orderId }, ordinary),
      await t.get('qvr/user/refuseOrder', { orderId: order.orderId }, ordinary),
      await t.post('qvr/order/integralPay', { orderNum: order.orderNum, payPassword: '123456' }, ordinary),
    ]) {
      // The answer says that the order does not exist, not that it belongs to someone else, so it
      // gives nothing away about other users' orders.
      expect(res.body).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // The owner still has both unpaid orders, so none of the three calls had an effect before
    // being turned down.
    expect((await t.get('qvr/user/myOrder', { ...PAGE, state: 1 }, token)).body.totalCount).toBe(2)
  })

  it('a free course is claimed at once, and a member claims a member-free course at price 0', async () => {
    // The order asks for payment by points, but at price 0 the course opens straight away, with no
    // integralPay call and no pay password.
    const free = await create(1, 2)
    expect((free.body.data as OrderAnswer).price).toBe(0)
    expect(await state(1)).toBe(1)
    // Course 2 is free for members; the trial member claims it, the ordinary user would pay.
    expect(((await t.post('qvr/order/getPayDetail', { courseId: 2 }, ordinary)).body.data as { type: number; payPrice: number }).payPrice).toBe(10900)
    const trial = t.loginAs('trial')
    const detail = (await t.post('qvr/order/getPayDetail', { courseId: 2 }, trial)).body.data as { type: number; payPrice: number }
    expect(detail).toMatchObject({ type: 2, payPrice: 0 })
    // The order has to be created at the price quoted just before; for this account both are 0.
    expect(((await create(2, 2, trial)).body.data as OrderAnswer).price).toBe(0)
    expect(await state(2, trial)).toBe(1)
    expect((await create(2, 2, trial)).body.msg).toBe('您已拥有此课程，无需重复购买')
  })
})

describe('asking for one order by its number', () => {
  // The order number narrows the state filter and does not replace it: an unpaid order is found
  // under -1, but asking for it under 2 gives an empty list.
  it.each([
    ['all', -1, 1],
    ['paid', 2, 0],
  ])('before its payment the order is found under the %s filter (state %s): %s row(s)', async (_label, listState, found) => {
    const order = (await create(3, 1)).body.data as OrderAnswer
    const listed = await t.get('qvr/user/myOrder', { ...PAGE, state: listState, orderNum: order.orderNum }, ordinary)
    expect((listed.body.data as unknown[]).length).toBe(found)
  })

  it('answers only that order, paid once the payment is reported, and never another user\'s', async () => {
    const first = (await create(3, 1)).body.data as OrderAnswer
    await create(4, 1)
    await reportWechat(String(first.data.package), 'paid')
    const paid = await t.get('qvr/user/myOrder', { ...PAGE, state: 2, orderNum: first.orderNum }, ordinary)
    expect(paid.body.data).toEqual([expect.objectContaining({ orderNum: first.orderNum, state: 2 })])
    const other = t.loginAs('member')
    // Another user's order number gives an empty list, not an error, even though no state filter
    // is sent.
    expect((await t.get('qvr/user/myOrder', { ...PAGE, orderNum: first.orderNum }, other)).body.data).toEqual([])
  })
})

describe('points recharge', () => {
  it('a paid recharge credits the package points once and records them', async () => {
    const before = await points()
    const order = (await create(2, 1, ordinary, 3)).body.data as OrderAnswer // package 2: 1100 points for 1000 fen
    expect(order.price).toBe(1000)
    await reportWechat(String(order.data.package), 'paid')
    expect(await points()).toBe(before + 1100)
    // Reporting the same payment again is refused and the balance stays put, so a repeated
    // notification cannot credit the 1100 points twice.
    expect((await reportWechat(String(order.data.package), 'paid')).body.code).not.toBe(200)
    expect(await points()).toBe(before + 1100)
    const bills = (await t.get('qvr/user/myIntegraldetail', { pageno: 1, curpage: 1, pagesize: 20 }, ordinary)).body.data
    // Matching against an array also checks its length, so exactly one history row is allowed. Its
    // price is the number of points credited, 1100, not the 1000 fen paid.
    expect(bills).toMatchObject([{ billType: 0, category: 3, state: 1, price: 1100 }])
    // Recharge orders are not course orders.
    expect(await counts()).toEqual({ allCount: 0, notPayCount: 0, payCount: 0 })
  })

  it('points cannot buy points', async () => {
    // A recharge with payType 2 is turned down when the order is created, before any payment step.
    expect((await create(2, 2, ordinary, 3)).body.code).toBe(0)
  })
})

describe('pay password', () => {
  it('set once, then changed with the old password', async () => {
    // This route answers with the strings '0' and '1', while getInfo below reports the same fact
    // as the number 1. Clients depend on the difference, so keep the types apart.
    expect((await t.post('qvr/user/ifSetPassword', {}, ordinary)).body.data).toBe('0')
    expect((await t.get('qvr/user/setPayPassword', { payPassword: '135790' }, ordinary)).body.code).toBe(1)
    expect((await t.post('qvr/user/ifSetPassword', {}, ordinary)).body.data).toBe('1')
    expect(((await t.get('qvr/user/getInfo', {}, ordinary)).body.data as { payPassword: number }).payPassword).toBe(1)
    // Setting again would replace it without the old one.
    expect((await t.get('qvr/user/setPayPassword', { payPassword: '111111' }, ordinary)).body.code).toBe(0)
    expect((await t.post('qvr/user/updatePayPassword', { yuanPayPassword: '111111', payPassword: '222222' }, ordinary)).body.msg).toBe('原密码错误')
    expect((await t.post('qvr/user/updatePayPassword', { yuanPayPassword: '135790', payPassword: '222222' }, ordinary)).body.code).toBe(1)
    const stored = t.ctx.db.prepare("SELECT pay_password_hash AS h FROM users WHERE account = 'ordinary'").get() as { h: string }
    // Reads the column directly because the API does not hand out the hash; the new password must
    // not appear in it as plain text.
    expect(stored.h).not.toContain('222222')
  })

  it('locks for a while after five wrong tries, even for the right password', async () => {
    const token = t.loginAs('orders') // pay password 123456
    const change = (old: string) => t.post('qvr/user/updatePayPassword', { yuanPayPassword: old, payPassword: '999999' }, token)
    // The tries are awaited one by one, so the server counts five separate failures before the
    // right password is sent.
    for (let i = 0; i < 5; i++) expect((await change('000000')).body.msg).toBe('原密码错误')
    expect((await change('123456')).body.msg).toBe('支付密码错误次数过多，请15分钟后再试')
    const order = ((await t.get('qvr/user/myOrder', { ...PAGE, state: 1 }, token)).body.data as { orderNum: string }[])[0]
    // Failed tries on the change route lock paying as well, so both routes must share one counter
    // per user.
    expect((await t.post('qvr/order/integralPay', { orderNum: order.orderNum, payPassword: '123456' }, token)).body.msg).toBe('支付密码错误次数过多，请15分钟后再试')
    // Moves the app's clock one millisecond past the 15 minutes, so the lock runs out without real
    // waiting.
    t.advance(15 * 60 * 1000 + 1)
    expect((await change('123456')).body.code).toBe(1)
  })

  it('recovered with the SMS code sent to the bound phone, which works once', async () => {
    const phone = '13800000001'
    expect((await t.get('qvr/common/sms/send', { phone, type: 1, imgcode: '' }, ordinary)).body.code).toBe(1)
    expect((await t.get('qvr/common/sms/send', { phone, type: 1, imgcode: '' }, ordinary)).body.code).toBe(0) // too soon
    // The development endpoint takes the place of reading the message on the phone.
    const code = ((await t.get('__dev/sms/code', { phone })).body.data as { code: string }).code
    // The wrong code is chosen to differ from the real one: a fixed '000000' would be right in the
    // case where that is the code that was sent. The next call shows that one wrong try does not
    // use the code up.
    const wrong = await t.post('qvr/user/updatePayPasswordByPhone', { phone, yzCode: code === '000000' ? '111111' : '000000', password: '864200' }, ordinary)
    expect(wrong.body.msg).toBe('验证码错误')
    const right = await t.post('qvr/user/updatePayPasswordByPhone', { phone, yzCode: code, password: '864200' }, ordinary)
    expect(right.body.code, String(right.body.msg)).toBe(1)
    const reuse = await t.post('qvr/user/updatePayPasswordByPhone', { phone, yzCode: code, password: '111111' }, ordinary)
    expect(reuse.body.code).toBe(0)
    // Giving 864200 as the old password proves that the reused code changed nothing; otherwise the
    // password would now be 111111.
    expect((await t.post('qvr/user/updatePayPassword', { yuanPayPassword: '864200', payPassword: '123123' }, ordinary)).body.code).toBe(1)
  })

  it('the sent code can be read back only in development mode', async () => {
    // This second app is outside the reach of afterEach, which closes only t, so the test closes
    // it itself in the finally block.
    const prod = await createTestApp({ settings: { devMode: false } })
    try {
      const token = prod.loginAs('ordinary')
      expect((await prod.get('qvr/common/sms/send', { phone: '13800000001', type: 1, imgcode: '' }, token)).body.code).toBe(1)
      // Sending still works with development mode off, but the route for reading the code back
      // answers 404.
      expect((await prod.get('__dev/sms/code', { phone: '13800000001' })).status).toBe(404)
    } finally {
      await prod.close()
    }
    expect((await t.get('__dev/sms/code', { phone: '13800000001' })).body.code).not.toBe(200) // nothing sent yet
  })

  it('sends codes only to the bound phone', async () => {
    const res = await t.get('qvr/common/sms/send', { phone: '13900000000', type: 1, imgcode: '' }, ordinary)
    expect(res.body).toMatchObject({ code: 0, msg: '手机号与账号绑定的手机号不一致' })
  })
})

describe('trial membership offer', () => {
  it('is taken once and makes the user a trial member for the configured days', async () => {
    // The app is already running, so the offer has to read the number of days when it is taken and
    // not once at start-up.
    t.ctx.db.prepare("UPDATE qvr_sysconfig SET value = '3' WHERE key = 'trial_days'").run()
    const taken = await t.get('qvr/user/experienceVip', {}, ordinary)
    expect(taken.body.data).toEqual({ type: 2, days: 3 })
    const vipTime = (t.ctx.db.prepare("SELECT vip_time AS v FROM users WHERE account = 'ordinary'").get() as { v: number }).v
    // The stored time is in milliseconds; 86,400,000 of them make a day. Rounding absorbs a small
    // gap between the grant and this reading of the clock.
    expect(Math.round((vipTime - t.ctx.now()) / 86_400_000)).toBe(3)
    const info = (await t.get('qvr/user/getInfo', {}, ordinary)).body.data as { type: number; experienceVip: number; vipTime: string }
    expect(info).toMatchObject({ type: 2, experienceVip: 1 })
    // The API gives the end of the membership as formatted text, unlike the number kept in the
    // users table.
    expect(info.vipTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await t.get('qvr/user/experienceVip', {}, ordinary)).body.code).toBe(0)
  })

  it('the new-course notice goes away once dismissed', async () => {
    // Typed as unknown because the field changes type: a number while there is a notice, a string
    // afterwards.
    const shows = async () => ((await t.get('qvr/user/getInfo', {}, ordinary)).body.data as { shows: unknown }).shows
    expect(await shows()).toBe(1002)
    await t.get('qvr/user/delUserShows', {}, ordinary)
    expect(await shows()).toBe('')
  })
})
