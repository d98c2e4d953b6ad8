// Frozen accounts: signing in and reading the own record still work (the app shows its
// notice from there), every call that changes state, pays or hands out paid content is
// refused readably and changes nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REFUSED_WHEN_FROZEN } from '../src/accounts/frozen'
import { createTestApp, type TestApp } from '../src/testing'
import { expectFailure } from './helpers'

let t: TestApp
let frozen: string
// Every test gets a fresh app, so a change that slips through in one can't disturb the comparison
// in the next. Copying the seeded template keeps this affordable.
beforeEach(async () => {
  t = await createTestApp()
  frozen = t.loginAs('frozen')
})
afterEach(() => t.close())

/**
 * Has to be the id of the seeded 'frozen' account. With another id `stateOf` would watch the wrong
 * user and see no change.
 */
const FROZEN_ID = 1006

/**
 * Counts the rows each refused call could add and takes the whole user record, so a change to any
 * column, a pay password or an end date for instance, shows up too.
 */
function stateOf() {
  const count = (sql: string) => (t.ctx.db.prepare(sql).get(FROZEN_ID) as { n: number }).n
  return {
    gifts: count('SELECT COUNT(*) AS n FROM member_gifts WHERE user_id = ?'),
    favourites: count('SELECT COUNT(*) AS n FROM doc_favourite WHERE user_id = ?'),
    orders: count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?'),
    courseOrders: count('SELECT COUNT(*) AS n FROM qvr_orders WHERE user_id = ?'),
    user: t.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(FROZEN_ID),
  }
}

describe('frozen account', () => {
  it.each([
    ['claiming the member gift', 'doc/users/giftMemberDays', {}],
    ['reading a document', 'oss/getDoc', { sortId: 'd1' }],
    ['favouriting a document', 'doc/collections/createCollection', { sortId: 'd1' }],
    ['ordering a membership', 'doc/orders/createOrderApp', { levelId: 1 }],
    ['ordering a course', 'qvr/order/create', { courseId: 3, payType: 1, type: 1 }],
    ['setting a pay password', 'qvr/user/setPayPassword', { payPassword: '135790' }],
  ])('is refused %s, and nothing changes', async (_label, path, fields) => {
    // The state is read after `beforeEach` has signed the account in, so the new session can't be
    // mistaken for a change.
    const before = stateOf()
    expectFailure(await t.post(path, fields, frozen), /账号已被冻结，无法进行此操作，请联系客服/)
    expect(stateOf()).toEqual(before)
  })

  it('is refused every listed call, whatever the method', async () => {
    for (const route of REFUSED_WHEN_FROZEN) {
      // The list holds paths without methods, so the router is asked: POST if such a route exists,
      // otherwise GET.
      const method = t.app.hasRoute({ method: 'POST', url: route }) ? 'POST' : 'GET'
      // Fails when the path is registered under neither method, so a renamed route can't leave a
      // dead entry in the list.
      expect(t.app.hasRoute({ method, url: route }), `${route} is not a route`).toBe(true)
      // The fields are empty, so the refusal must come before any field check to give the expected
      // message. `slice(1)` drops the leading slash, which the helper puts back.
      const answer = method === 'POST' ? await t.post(route.slice(1), {}, frozen) : await t.get(route.slice(1), {}, frozen)
      expect(answer.body.msg, route).toBe('账号已被冻结，无法进行此操作，请联系客服')
    }
  })

  it('still signs in and reads its own record, which carries the frozen status', async () => {
    expect((await t.post('doc/users/info', {}, frozen)).body.data).toMatchObject({ userStatus: '0' })
    // On this `qvr/` path success is code 1, not 200.
    expect((await t.get('qvr/user/getInfo', {}, frozen)).body.code).toBe(1)
    // Goes through the real login with a code issued for the account, as `loginAs` creates a
    // session directly and would skip that endpoint.
    const { body } = await t.get('__dev/wechat/code', { account: 'frozen' })
    const login = await t.post('doc/weixin/mp/loginApp', { code: body.code })
    expect(login.body.data).toMatchObject({ user: { userStatus: '0' } })
  })

  it('does not hold up other accounts on the same calls', async () => {
    const answer = await t.post('doc/users/giftMemberDays', {}, t.loginAs('ordinary'))
    // Only the frozen message is ruled out. The claim may still be turned down for a reason of its
    // own.
    expect(answer.body.msg).not.toBe('账号已被冻结，无法进行此操作，请联系客服')
  })
})
