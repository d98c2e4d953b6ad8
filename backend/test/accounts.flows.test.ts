// State that changes across calls: sign-in, membership orders and payment, gift cards,
// pay passwords, real-name review, member gifts, phone binding and the update check.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPayPassword, verifyPayPassword } from '../src/accounts/payPassword'
import { findUserById } from '../src/accounts/users'
import { createTestApp, type TestApp } from '../src/testing'
import { accountModules, dataOf, expectFailure, wechatLogin } from './helpers'

/**
 * The cases below expect the seeded accounts in their starting state (500 points, rank '0', no
 * orders for account 1001), so a new app is created before each test instead of being shared.
 */
let t: TestApp
beforeEach(async () => {
  t = await createTestApp({ modules: accountModules })
})
afterEach(() => t.close())

/**
 * The duration already contains the bonus: 365 days plus the 30 named in gift make 395. The
 * membership tests count on that sum, so changing the bonus means changing the expected days too.
 */
const yearly = { orderType: '1', totalFee: 36500, actualTotalFee: 36500, orderDesc: '开通年度会员', orderDetail: '开通会员', rankId: '3', duration: 395, gift: '赠30天', payType: '1' }

describe('WeChat sign-in', () => {
  it('lists the demo accounts a browser build can sign in as', async () => {
    const accounts = dataOf<{ account: string }[]>(await t.get('__dev/accounts')).map((a) => a.account)
    // toEqual compares order as well as content, so adding, renaming or moving a demo account
    // fails here.
    expect(accounts).toEqual(['ordinary', 'member', 'lifelong', 'trainee', 'trial', 'frozen', 'nophone', 'orders'])
  })

  it('a login code works once and yields the account', async () => {
    // No purpose is passed, which gives a login code; the phone cases ask for one with purpose
    // 'phone'.
    const { body } = await t.get('__dev/wechat/code', { account: 'nophone' })
    const first = await t.post('doc/weixin/mp/loginApp', { code: body.code })
    expect(first.body.code).toBe(200)
    // toMatchObject ignores the other user fields. The empty phone matters because the binding and
    // reward cases start from this account having none.
    expect(dataOf<{ user: { id: number; phone: string } }>(first).user).toMatchObject({ id: 1007, phone: '' })
    // The identical code goes in a second time, so the first exchange must have consumed it.
    expectFailure(await t.post('doc/weixin/mp/loginApp', { code: body.code }))
  })

  it('binds the phone WeChat vouches for, only on the own account', async () => {
    const token = await wechatLogin(t, 'nophone')
    const { body } = await t.get('__dev/wechat/code', { account: 'nophone', purpose: 'phone' })
    const phone = dataOf<{ phone_info: { phoneNumber: string } }>(await t.post('doc/weixin/mp/getPhone', { code: body.code }, token)).phone_info.phoneNumber
    expect(phone).toMatch(/^1\d{10}$/)
    // Each refused request differs from the accepted one below in a single field: here a foreign
    // unionId with the right phone, next the own unionId with a phone that getPhone did not
    // return. The refusal can therefore be pinned on that field.
    expectFailure(await t.post('doc/users/updateUserPhoneByUnionId', { unionId: 'union-ordinary', phone }, token))
    expectFailure(await t.post('doc/users/updateUserPhoneByUnionId', { unionId: 'union-nophone', phone: '13700000000' }, token))
    expect((await t.post('doc/users/updateUserPhoneByUnionId', { unionId: 'union-nophone', phone }, token)).body.code).toBe(200)
    expect(dataOf<{ phone: string }>(await t.post('doc/users/info', {}, token)).phone).toBe(phone)
    // Account 1001 was the target of the first refused call, so its phone must still be the one it
    // had.
    expect(findUserById(t.ctx, 1001)?.phone).toBe('13800000001')
  })

  it("another account's phone code is refused", async () => {
    const token = await wechatLogin(t, 'nophone')
    // The code is valid and has the right purpose, but it was issued for a different account than
    // the one the token belongs to.
    const { body } = await t.get('__dev/wechat/code', { account: 'ordinary', purpose: 'phone' })
    expectFailure(await t.post('doc/weixin/mp/getPhone', { code: body.code }, token))
  })
})

describe('membership order, WeChat payment and confirmation', () => {
  // Places an order for account 1001 and returns both handles the flow needs: orderId for the
  // confirmation and prepayId for the payment report. userId is spread last, so it overrides one
  // in fields, and the token has to belong to 'ordinary'.
  async function order(token: string, fields = yearly) {
    return dataOf<{ orderId: number; prepayId: string }>(await t.post('doc/orders/createOrderApp', { ...fields, userId: '1001' }, token))
  }

  it('paid → confirmed → the user is a member for the level duration, the order closed', async () => {
    const token = await wechatLogin(t, 'ordinary')
    const { orderId, prepayId } = await order(token)
    expect(dataOf<{ hasOrderNotProcess: boolean }>(await t.post('doc/users/info', {}, token)).hasOrderNotProcess).toBe(true)
    // The confirmation is asked once before and once after the payment report. The same call
    // turning from false to true shows that it follows the payment, not the mere existence of the
    // order.
    expect((await t.post('doc/tranOrders/getTranOrderByOrderId', { orderId }, token)).body.success).toBe(false)
    expect((await t.post('__dev/wechat/pay/report', { prepayId, outcome: 'paid' })).body.code).toBe(200)
    expect((await t.post('doc/tranOrders/getTranOrderByOrderId', { orderId }, token)).body.success).toBe(true)
    const user = dataOf<{ rankId: string; endTime: string; hasOrderNotProcess: boolean }>(await t.post('doc/users/info', {}, token))
    expect(user.rankId).toBe('3')
    expect(user.hasOrderNotProcess).toBe(false)
    const row = findUserById(t.ctx, 1001)!
    // end_time is in milliseconds and 86_400_000 of them make a day. Rounding absorbs a small gap
    // between the grant and this check, so 394.9999 days still counts as 395.
    expect(Math.round((row.end_time! - t.ctx.now()) / 86_400_000)).toBe(395)
    expect(row.exam_type).toBe(1)
    // A second report of the same payment is refused and grants nothing more.
    expectFailure(await t.post('__dev/wechat/pay/report', { prepayId, outcome: 'paid' }))
    // row was read before the second report. Another grant would have pushed the end 395 days
    // further, so equality proves that the repeat had no effect.
    expect(findUserById(t.ctx, 1001)!.end_time).toBe(row.end_time)
  })

  it('a payment for an order closed meanwhile is refused and stays pending', async () => {
    const token = t.loginAs('ordinary')
    const { orderId, prepayId } = await order(token)
    // The order is closed straight in the database while its payment is still open, which sets up
    // the race of a customer paying for an order that has just been cancelled.
    t.ctx.db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(orderId)
    expectFailure(await t.post('__dev/wechat/pay/report', { prepayId, outcome: 'paid' }))
    // The refused report must not mark the payment as paid, or it would look settled with no
    // membership behind it.
    expect(dataOf<{ status: string }>(await t.get(`__dev/wechat/pay/${prepayId}`)).status).toBe('pending')
    expect(findUserById(t.ctx, 1001)!.rank_id).toBe('0')
  })

  it('a renewal extends a running membership from its end', async () => {
    const token = t.loginAs('member')
    // The renewal needs a running membership, so this account must have a non-null end_time; the
    // old end is the base of the sum below.
    const before = findUserById(t.ctx, 1002)!.end_time!
    const { prepayId } = dataOf<{ prepayId: string }>(await t.post('doc/orders/createOrderApp', { ...yearly, userId: '1002' }, token))
    // The id is sent here with the "prepay_id=" prefix and elsewhere bare; the endpoint has to
    // accept both forms.
    await t.post('__dev/wechat/pay/report', { prepayId: `prepay_id=${prepayId}`, outcome: 'paid' })
    // No rounding here: the new end is computed from the old one and not from the clock, so the
    // difference is exactly 395 × 86,400,000 = 34,128,000,000 ms.
    expect(findUserById(t.ctx, 1002)!.end_time! - before).toBe(395 * 86_400_000)
  })

  it.each([['cancelled'], ['failed']] as const)('a %s payment leaves no membership and closes the order', async (outcome) => {
    const token = t.loginAs('ordinary')
    const { orderId, prepayId } = await order(token)
    await t.post('__dev/wechat/pay/report', { prepayId, outcome })
    const check = await t.post('doc/tranOrders/getTranOrderByOrderId', { orderId }, token)
    expect(check.body.success).toBe(false)
    expect(findUserById(t.ctx, 1001)!.rank_id).toBe('0')
    // An unsuccessful payment also settles the order. If it stayed open, the profile would go on
    // reporting an unprocessed order, as it does between ordering and paying.
    expect(dataOf<{ hasOrderNotProcess: boolean }>(await t.post('doc/users/info', {}, token)).hasOrderNotProcess).toBe(false)
  })

  // The rows start from the valid yearly order and spoil the price, the duration, the level or the
  // owner. For example, a duration of 36500 is sent with the price that belongs to 395 days, so
  // price and duration must match the same level.
  it.each([
    ['a price the level does not have', { ...yearly, totalFee: 1, actualTotalFee: 1 }],
    ['a longer duration than the level', { ...yearly, duration: 36500 }],
    ['a greyed-out level', { ...yearly, totalFee: 299900, actualTotalFee: 299900, duration: 365 }],
    ['another user', { ...yearly, userId: '1002' }],
  ])('refuses an order with %s', async (_name, fields) => {
    const token = t.loginAs('ordinary')
    // Here fields is spread after the default userId, the reverse of order() above, so that the
    // '1002' of the last row wins over '1001'.
    expectFailure(await t.post('doc/orders/createOrderApp', { userId: '1001', ...fields }, token))
    // This account starts without orders, so a count of 0 shows that the request was refused
    // before a row was written.
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1001').get()).toEqual({ n: 0 })
  })

  it("another user's order is unknown to the confirmation", async () => {
    expectFailure(await t.post('doc/tranOrders/getTranOrderByOrderId', { orderId: 1 }, t.loginAs('ordinary')))
  })
})

describe('gift cards', () => {
  it('a points card credits once, case-insensitively, and a second use is refused with type "1"', async () => {
    const token = t.loginAs('ordinary')
    // The code is typed in lower case here and in upper case for the second use, yet both must
    // find the same card.
    const first = await t.post('openapi/front/coupon/useCoupon', { couponPWd: 'qvpoints00000002' }, token)
    expect(first.body).toMatchObject({ code: 200, status: 'OK' })
    // 500 is the seeded balance and 100 the worth of the card.
    expect(findUserById(t.ctx, 1001)!.points).toBe(500 + 100)
    const history = await t.get('qvr/user/myIntegraldetail', { pageno: 1, curpage: 1, pagesize: 20 }, token)
    // The credit must also appear in the points history. The nested matchers allow other entries
    // in the list and other fields in the entry.
    expect(history.body.data).toEqual(expect.arrayContaining([expect.objectContaining({ billType: 0, category: 5, state: 1, price: 100 })]))
    // A different account tries the used card: redemption belongs to the card and not to the pair
    // of card and user.
    const again = await t.post('openapi/front/coupon/useCoupon', { couponPWd: 'QVPOINTS00000002' }, t.loginAs('member'))
    // A refused card still answers code 200; the outcome is in status and type, so clients have to
    // read those two.
    expect(again.body).toMatchObject({ code: 200, status: 'FAIL', type: '1' })
    expect(findUserById(t.ctx, 1002)!.points).toBe(2000)
  })

  it('a membership card grants its days', async () => {
    await t.post('openapi/front/coupon/useCoupon', { couponPWd: 'QVMEMBER00000365' }, t.loginAs('ordinary'))
    const user = findUserById(t.ctx, 1001)!
    expect(user.rank_id).toBe('3')
    // The account had no membership running, so the 365 days count from now and not from an
    // earlier end.
    expect(Math.round((user.end_time! - t.ctx.now()) / 86_400_000)).toBe(365)
  })

  it('a members-only card asks a non-member to become one (type "2") and stays unused', async () => {
    // The rank has to be checked before the card is marked as used. If the order were reversed,
    // the member's attempt with the same code below would fail.
    const refused = await t.post('openapi/front/coupon/useCoupon', { couponPWd: 'QVVIPONLY0000001' }, t.loginAs('ordinary'))
    expect(refused.body).toMatchObject({ status: 'FAIL', type: '2' })
    const used = await t.post('openapi/front/coupon/useCoupon', { couponPWd: 'QVVIPONLY0000001' }, t.loginAs('member'))
    expect(used.body.status).toBe('OK')
  })

  it('an unknown card is refused', async () => {
    const answer = await t.post('openapi/front/coupon/useCoupon', { couponPWd: 'NOSUCHCARD000000' }, t.loginAs('ordinary'))
    expect(answer.body).toMatchObject({ status: 'FAIL', type: '1' })
    // The wording is left open; the message just has to be non-empty, because it is what the user
    // gets to see.
    expect(answer.body.msg).toBeTruthy()
  })
})

describe('pay password', () => {
  it('is stored salted and hashed, and verifies only the right digits', async () => {
    await setPayPassword(t.ctx, 1001, '246810')
    // Both accounts get the same digits on purpose: with a salt per password the two stored hashes
    // must differ, which is compared below.
    await setPayPassword(t.ctx, 1002, '246810')
    const a = findUserById(t.ctx, 1001)!
    const b = findUserById(t.ctx, 1002)!
    // The stored text names its algorithm and has a decimal field between dollar signs; code that
    // reads the hash depends on this layout.
    expect(a.pay_password_hash).toMatch(/^scrypt\$\d+\$/)
    expect(a.pay_password_hash).not.toContain('246810')
    expect(a.pay_password_hash).not.toBe(b.pay_password_hash)
    expect(await verifyPayPassword(t.ctx, a, '246810')).toBe(true)
    // One digit off at the end must fail, so the comparison covers the full password and not a
    // prefix.
    expect(await verifyPayPassword(t.ctx, a, '246811')).toBe(false)
  })

  // Five and seven digits sit on either side of the required six; the letter and the empty string
  // break the digits-only rule.
  it.each([['12345'], ['1234567'], ['12345a'], ['']])('refuses the malformed password "%s"', async (plain) => {
    // setPayPassword is called directly and not over HTTP, so a bad value shows as a rejected
    // promise instead of a failure envelope. The await is needed, or the test could end before the
    // assertion runs.
    await expect(setPayPassword(t.ctx, 1001, plain)).rejects.toThrow('6位数字')
    expect(findUserById(t.ctx, 1001)!.pay_password_hash).toBeNull()
  })
})

describe('real-name verification', () => {
  // The id number ends in a lower-case x on purpose: it is accepted as typed and read back with a
  // capital X below.
  const form = { name: '张三', idcard: '11010119900307123x', phone: '13912345678' }

  it('submit → waiting (no second submission) → refused → resubmit → verified', async () => {
    const token = t.loginAs('ordinary')
    expect((await t.post('fusion/common/realname/save', form, token)).body.code).toBe(200)
    // State 0 means waiting. Reading the record back also shows that the id number was normalised
    // before storing.
    expect(dataOf(await t.post('fusion/common/realname/info', {}, token))).toMatchObject({ state: 0, name: '张三', idcard: '11010119900307123X' })
    expect((await t.post('fusion/common/realname/save', form, token)).body.msg).toBe('您的实名认证正在审核中，请勿重复提交')
    // The review takes the state as a string, '2' for refused and '1' for verified, while the info
    // call returns it as a number.
    await t.post('__dev/realname/review', { userId: 1001, state: '2', note: '照片不清晰' })
    expect(dataOf(await t.post('fusion/common/realname/info', {}, token))).toMatchObject({ state: 2 })
    // A refusal reopens the form. The changed name shows up in the last info call, so the
    // resubmission replaces the earlier data.
    expect((await t.post('fusion/common/realname/save', { ...form, name: '张三丰' }, token)).body.code).toBe(200)
    await t.post('__dev/realname/review', { userId: 1001, state: '1' })
    expect(dataOf(await t.post('fusion/common/realname/info', {}, token))).toMatchObject({ state: 1, name: '张三丰' })
    // Verified is final for the user: another submission fails just as it does while one is
    // waiting.
    expectFailure(await t.post('fusion/common/realname/save', form, token))
  })

  // Each row spoils one field of the valid form and leaves the other two correct, so the refusal
  // must come from the named field.
  it.each([
    ['name', { ...form, name: '' }],
    ['idcard', { ...form, idcard: '12345' }],
    ['phone', { ...form, phone: 'abc' }],
  ])('refuses a bad %s and stores nothing', async (_field, fields) => {
    const token = t.loginAs('ordinary')
    expectFailure(await t.post('fusion/common/realname/save', fields, token))
    // Null data means that no record exists, which differs from state 0, a record waiting for
    // review.
    expect((await t.post('fusion/common/realname/info', {}, token)).body.data).toBeNull()
  })
})

describe('profile completion rewards', () => {
  it('phone 10 days, verified name 10 days, both together 10 more; each once', async () => {
    const token = t.loginAs('nophone')
    // Counts the whole days left. An account that never had a membership has a null end_time,
    // which is taken as 0.
    const days = () => {
      const u = findUserById(t.ctx, 1007)!
      return u.end_time === null ? 0 : Math.round((u.end_time - t.ctx.now()) / 86_400_000)
    }
    // Runs the full binding with a newly requested code at each call, and expects success each
    // time, so the second run tests the reward and not the refusal of an old code.
    const bindPhone = async () => {
      const { body } = await t.get('__dev/wechat/code', { account: 'nophone', purpose: 'phone' })
      const phone = dataOf<{ phone_info: { phoneNumber: string } }>(await t.post('doc/weixin/mp/getPhone', { code: body.code }, token)).phone_info.phoneNumber
      expect((await t.post('doc/users/updateUserPhoneByUnionId', { unionId: 'union-nophone', phone }, token)).body.code).toBe(200)
    }
    await bindPhone()
    expect(days()).toBe(10)
    await bindPhone()
    // Binding again succeeds but pays nothing, so the reward must be remembered apart from the
    // binding itself.
    expect(days()).toBe(10)
    await t.post('fusion/common/realname/save', { name: '周五', idcard: '110101199003071234', phone: '13911113333' }, token)
    // Submitting the name earns nothing yet; the reward depends on the review.
    expect(days()).toBe(10)
    await t.post('__dev/realname/review', { userId: 1007, state: '1' })
    // One approval pays two rewards here, because the phone is bound already: 10 for the phone, 10
    // for the name and 10 for having both make 30.
    expect(days()).toBe(30)
    // A second approval is refused, so it cannot extend the membership again.
    expectFailure(await t.post('__dev/realname/review', { userId: 1007, state: '1' }))
    expect(days()).toBe(30)
  })
})

describe('member gift', () => {
  it('is claimed once', async () => {
    const token = t.loginAs('ordinary')
    expect(dataOf(await t.post('doc/users/giftMemberDays', { userId: 1001 }, token))).toMatchObject({ success: true })
    expect(findUserById(t.ctx, 1001)!.rank_id).toBe('3')
    // toEqual allows no further fields. Once the gift is claimed, the record flag is set and no
    // gift days remain on offer.
    expect(dataOf(await t.post('doc/memberGifts/checkHasGiftRecord', { userId: 1001 }, token))).toEqual({ hadGiftRecord: true, giftDays: 0 })
    expectFailure(await t.post('doc/users/giftMemberDays', { userId: 1001 }, token))
  })

  it("cannot be claimed for somebody else's account", async () => {
    // The userId in the body does not match the account of the token, and the token decides whose
    // gift may be claimed.
    expectFailure(await t.post('doc/users/giftMemberDays', { userId: 1007 }, t.loginAs('ordinary')))
    expect(findUserById(t.ctx, 1007)!.rank_id).toBe('0')
  })
})

describe('free-reading activity and update check', () => {
  it('follows the activity set through the development endpoint', async () => {
    // No activity is seeded, so the flag is off until the development endpoint sets one.
    expect(dataOf(await t.post('doc/act/getRecentActInfo'))).toMatchObject({ status: false })
    await t.post('__dev/activity', { status: '1', startInMinutes: 30, days: 2 })
    const activity = dataOf<{ status: boolean; actStartDate: number; actEndDate: number }>(await t.post('doc/act/getRecentActInfo'))
    expect(activity.status).toBe(true)
    // The activity counts as on although it starts 30 minutes from now: status announces it ahead
    // of time, and a client has to compare the start date itself.
    expect(activity.actStartDate).toBeGreaterThan(t.ctx.now())
    expect(activity.actEndDate - activity.actStartDate).toBe(2 * 86_400_000)
  })

  it('offers the newest release above the running version, mandatory when any newer one is', async () => {
    // The running version is 1.1.2. Versions must be compared number by number, since as plain
    // text 1.10.0 would sort before 1.2.0. The newest, 1.10.0, is optional, but the update is
    // still mandatory because the skipped 1.2.0 was.
    await t.post('__dev/releases', { version: '1.2.0', mandatory: '1' })
    await t.post('__dev/releases', { version: '1.10.0', mandatory: '0' })
    const check = dataOf<{ version: string; update: boolean; url: string; mandatoryUpdate: boolean }>(
      await t.get('apiGateway/version/checkForUpdate', { version: '1.1.2' }),
    )
    expect(check).toMatchObject({ version: '1.10.0', update: true, mandatoryUpdate: true })
    // The url has to be absolute, or new URL would throw; inject then needs just the path, because
    // no network is involved.
    const pkg = await t.app.inject({ method: 'GET', url: new URL(check.url).pathname })
    expect(pkg.statusCode).toBe(200)
    // An equal version is not a newer one, so the client on the latest release gets no offer.
    expect(dataOf(await t.get('apiGateway/version/checkForUpdate', { version: '1.10.0' }))).toMatchObject({ update: false })
  })
})
