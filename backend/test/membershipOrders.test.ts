// Membership orders: one open unpaid order per user and level, whatever form of the order
// call the payment screen uses and however often it asks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../src/testing'

let t: TestApp
let token: string
// A new app per test keeps the unpaid counts and the end time free of orders made by earlier
// tests.
beforeEach(async () => {
  t = await createTestApp()
  token = t.loginAs('ordinary')
})
afterEach(() => t.close())

/**
 * ANNUAL and LIFELONG share rankId '3' and differ in fee and duration, yet the tests expect
 * separate orders for them, so rankId alone cannot identify the level.
 */
const ANNUAL = { orderType: '1', totalFee: 36500, actualTotalFee: 36500, rankId: '3', duration: 395, payType: '1' }
const LIFELONG = { orderType: '1', totalFee: 99900, actualTotalFee: 99900, rankId: '3', duration: 36500, payType: '1' }
const FORMS = ['doc/orders/createOrderApp', 'doc/orders/createOrder', 'openapi/order/createOrderOnly']

/**
 * Both payment fields are optional because the tests read the payment id from prepayId after
 * createOrderApp and from package after createOrder.
 */
interface Created {
  orderId: number
  orderNum: string
  package?: string
  prepayId?: string
}

const order = async (path: string, fields: Record<string, unknown>) => (await t.post(path, fields, token)).body.data as Created
/**
 * One number per level that has an unpaid order: [1, 1] means two levels with one open order each,
 * and a level without any yields no entry. The fixed id 1001 has to be the account behind
 * loginAs('ordinary').
 */
const unpaid = () =>
  (t.ctx.db.prepare("SELECT item_id, COUNT(*) AS n FROM orders WHERE user_id = 1001 AND kind = 'membership' AND status = 'unpaid' GROUP BY item_id").all() as {
    item_id: string
    n: number
  }[]).map((r) => r.n)
const endTime = () => (t.ctx.db.prepare('SELECT end_time AS e FROM users WHERE id = 1001').get() as { e: number | null }).e

describe('membership orders', () => {
  it('ordering one level 30 times, also all at once and in every form, leaves one open order', async () => {
    // All 30 requests are started before any is awaited, and i % 3 spreads them evenly, 10 per
    // form. A look-up and insert that could interleave between requests would show up as more than
    // one orderId.
    const one = await Promise.all(Array.from({ length: 30 }, (_, i) => order(FORMS[i % FORMS.length], ANNUAL)))
    expect(new Set(one.map((o) => o.orderId)).size).toBe(1)
    const other = await order('doc/orders/createOrderApp', LIFELONG)
    expect(other.orderId).not.toBe(one[0].orderId)
    expect(unpaid().sort()).toEqual([1, 1])
  })

  it('the open order is settled once, by whichever of its payments is reported first', async () => {
    const first = await order('doc/orders/createOrderApp', ANNUAL)
    const again = await order('doc/orders/createOrder', ANNUAL)
    expect(again.orderId).toBe(first.orderId)
    // Pays through the second call's payment id although both calls returned the same order, so
    // settling must work from either one.
    expect((await t.post('__dev/wechat/pay/report', { prepayId: again.package, outcome: 'paid' })).body.code).toBe(200)
    const end = endTime()
    // The first payment id now belongs to a settled order. Reporting it must fail, and the
    // unchanged end time shows that the membership was not extended a second time.
    expect((await t.post('__dev/wechat/pay/report', { prepayId: first.prepayId, outcome: 'paid' })).body.code).not.toBe(200)
    expect(endTime()).toBe(end)
    // Paid: the next order of that level is a new one.
    expect((await order('doc/orders/createOrderApp', ANNUAL)).orderId).not.toBe(first.orderId)
  })

  it('an open order at an old price is closed and replaced', async () => {
    const old = await order('doc/orders/createOrderApp', ANNUAL)
    // Makes the stored amount 30000 while ANNUAL still asks for 36500, which is how an order left
    // over from before a price change looks.
    t.ctx.db.prepare('UPDATE orders SET amount = 30000 WHERE id = ?').run(old.orderId)
    const fresh = await order('doc/orders/createOrderApp', ANNUAL)
    expect(fresh.orderId).not.toBe(old.orderId)
    expect((t.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(old.orderId) as { status: string }).status).toBe('cancelled')
    // The old order is cancelled rather than left beside the new one, so the level still counts a
    // single unpaid order.
    expect(unpaid()).toEqual([1])
  })

  it.each(['cancelled', 'failed'])('after a %s payment nothing is confirmed, and paying again takes a new order once', async (outcome) => {
    const before = endTime()
    const first = await order('doc/orders/createOrderApp', ANNUAL)
    // Code 200 here means that the report was accepted, not that money arrived; the next two
    // checks establish that nothing was confirmed.
    expect((await t.post('__dev/wechat/pay/report', { prepayId: first.prepayId, outcome })).body.code).toBe(200)
    expect((await t.post('doc/tranOrders/getTranOrderByOrderId', { orderId: first.orderId }, token)).body.success).toBe(false)
    expect(endTime()).toBe(before)
    // The closed order's payment cannot be reported paid afterwards.
    expect((await t.post('__dev/wechat/pay/report', { prepayId: first.prepayId, outcome: 'paid' })).body.code).not.toBe(200)
    expect(endTime()).toBe(before)
    const again = await order('doc/orders/createOrderApp', ANNUAL)
    expect(again.orderId).not.toBe(first.orderId)
    expect((await t.post('__dev/wechat/pay/report', { prepayId: again.prepayId, outcome: 'paid' })).body.code).toBe(200)
    expect((await t.post('doc/tranOrders/getTranOrderByOrderId', { orderId: again.orderId }, token)).body.success).toBe(true)
    // The end time is null for a user who never had one, so ?? 0 lets any real end time count as
    // later.
    expect(endTime()).toBeGreaterThan(before ?? 0)
  })
})
