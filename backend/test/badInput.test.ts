// Bad input on the whole server: a failure envelope with a readable message, never an
// HTTP 500, a stack trace or a crash, nothing stored, and the server keeps serving.
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, toAnswer, type TestApp } from '../src/testing'
import { expectFailure } from './helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  // The limit is lowered to 65536 bytes so that the oversized case, a name of 100,000 characters,
  // exceeds it without a huge payload. No module list is given, so the whole server is under test.
  t = await createTestApp({ settings: { bodyLimit: 64 * 1024 } })
  token = t.loginAs('ordinary')
})
afterAll(() => t.close())

/**
 * Takes the payload as ready text rather than an object, because some cases send text that
 * `JSON.stringify` could never produce. `extra` is spread last and can replace the content type.
 */
const json = (url: string, payload: string, extra: Record<string, string> = {}): InjectOptions => ({
  method: 'POST',
  url,
  payload,
  headers: { 'content-type': 'application/json', ...extra },
})

/**
 * A cheap fingerprint of what the bad requests could alter: orders, real-name records, redeemed
 * cards and the sum of all points. The sum catches a credit that adds no row to the other three
 * tables.
 */
function counts() {
  const n = (sql: string) => (t.ctx.db.prepare(sql).get() as { n: number }).n
  return {
    orders: n('SELECT COUNT(*) AS n FROM orders'),
    realname: n('SELECT COUNT(*) AS n FROM realname'),
    cards: n('SELECT COUNT(*) AS n FROM gift_cards WHERE redeemed_by IS NOT NULL'),
    points: n('SELECT SUM(points) AS n FROM users'),
  }
}

/**
 * The request is built by a function, since the table is evaluated while the file loads and
 * `token` is only set later, in `beforeAll`.
 */
type Case = [string, () => InjectOptions]
/**
 * Adds the token as a header only and leaves the body untouched. `t.post` would add a token field
 * as well, which is impossible for malformed text or an array.
 */
const withToken = (o: InjectOptions): InjectOptions => ({ ...o, headers: { ...(o.headers as Record<string, string>), token } })

/**
 * The `__proto__` payloads are written as text because that key in an object literal sets the
 * prototype and `JSON.stringify` would then leave it out. The malformed form body ends in `%A`, an
 * escape with one digit short. In the static and file keys `%2F` stands for a slash, so
 * `..%2F..%2F` reaches the server without being collapsed as a path beforehand. Cases without
 * `withToken` are sent signed out, and the far too long token takes the place of a real one.
 */
const cases: Case[] = [
  ['malformed JSON', () => withToken(json('/doc/users/info', '{"token": '))],
  ['a __proto__ key in JSON', () => withToken(json('/openapi/front/coupon/useCoupon', '{"__proto__": {"couponPWd": "QVPOINTS00000001"}}'))],
  ['a __proto__ key in a form', () => withToken({ method: 'POST', url: '/qvr/user/getInfo', payload: '__proto__=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
  ['a JSON array body', () => withToken(json('/doc/orders/createOrderApp', '[1,2,3]'))],
  ['malformed form body', () => withToken({ method: 'POST', url: '/qvr/user/getInfo', payload: '%E0%A4%A', headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
  ['an unsupported content type', () => withToken({ method: 'POST', url: '/doc/users/info', payload: '<x/>', headers: { 'content-type': 'application/xml' } })],
  ['an oversized body', () => withToken(json('/fusion/common/realname/save', JSON.stringify({ name: 'x'.repeat(100_000), idcard: '1', phone: '1' })))],
  ['missing order fields', () => withToken(json('/doc/orders/createOrderApp', JSON.stringify({ orderType: '1' })))],
  ['a wrongly typed price', () => withToken(json('/doc/orders/createOrderApp', JSON.stringify({ orderType: '1', totalFee: { $gt: 0 }, actualTotalFee: '36500', duration: 395 })))],
  ['a price as a fraction', () => withToken(json('/doc/orders/createOrderApp', JSON.stringify({ orderType: '1', totalFee: 365.5, actualTotalFee: 365.5, duration: 395 })))],
  ['an unknown order type', () => withToken(json('/doc/orders/createOrderApp', JSON.stringify({ orderType: '9', totalFee: 36500, actualTotalFee: 36500, duration: 395 })))],
  ['an unknown order id', () => withToken(json('/doc/tranOrders/getTranOrderByOrderId', JSON.stringify({ orderId: 999999 })))],
  ['SQL in an order id', () => withToken(json('/doc/tranOrders/getTranOrderByOrderId', JSON.stringify({ orderId: "1' OR '1'='1" })))],
  ['a missing card password', () => withToken(json('/openapi/front/coupon/useCoupon', JSON.stringify({})))],
  ['a card password as an object', () => withToken(json('/openapi/front/coupon/useCoupon', JSON.stringify({ couponPWd: { code: 'QVPOINTS00000001' } })))],
  ['a too long card password', () => withToken(json('/openapi/front/coupon/useCoupon', JSON.stringify({ couponPWd: 'Q'.repeat(51) })))],
  ['a real-name form without fields', () => withToken(json('/fusion/common/realname/save', JSON.stringify({})))],
  ['an unknown login code', () => json('/doc/weixin/mp/loginApp', JSON.stringify({ code: 'login-forged' }))],
  ['a login code as a number', () => json('/doc/weixin/mp/loginApp', JSON.stringify({ code: 12345 }))],
  ['a phone code for another purpose', () => withToken(json('/doc/weixin/mp/getPhone', JSON.stringify({ code: 'login-0' })))],
  ['an unknown demo account', () => ({ method: 'GET', url: '/__dev/wechat/code?account=root' })],
  ['an unknown payment', () => json('/__dev/wechat/pay/report', JSON.stringify({ prepayId: 'wx-none', outcome: 'paid' }))],
  ['an unknown payment outcome', () => json('/__dev/wechat/pay/report', JSON.stringify({ prepayId: 'wx-none', outcome: 'refund' }))],
  ['a banner list without imageType', () => json('/doc/adv/list', JSON.stringify({ channel: 1 }))],
  ['a version that is not one', () => ({ method: 'GET', url: '/apiGateway/version/checkForUpdate?version=latest' })],
  ['a verification without api_id', () => json('/captcha/valid', JSON.stringify({ code: '3' }))],
  ['a verification answer as an object', () => json('/captcha/valid', JSON.stringify({ api_id: 'x', code: { toString: 1 } }))],
  ['a verification answer as a list', () => json('/captcha/valid', JSON.stringify({ api_id: 'x', code: ['3'] }))],
  ['a token far too long', () => ({ ...json('/doc/users/info', '{}'), headers: { 'content-type': 'application/json', token: 'x'.repeat(5000) } })],
  ['traversal in a static key', () => ({ method: 'GET', url: '/static/doc/..%2F..%2Fbackend.sqlite' })],
  ['traversal through an area', () => ({ method: 'GET', url: '/static/../backend.sqlite' })],
  ['an unknown static area', () => ({ method: 'GET', url: '/static/secret/x.png' })],
  ['traversal in a file key', () => ({ method: 'GET', url: '/oss/down?key=../backend.sqlite' })],
  ['an absolute file key', () => ({ method: 'GET', url: '/oss/down?key=%2Fetc%2Fpasswd' })],
  ['an unknown path', () => ({ method: 'GET', url: '/doc/nothing/here' })],
]

describe('bad input', () => {
  // All cases share one database, so the counts are taken anew before each request and not
  // compared with a fixed number.
  it.each(cases)('%s → failure envelope, nothing changed', async (_name, request) => {
    const before = counts()
    // Uses `toAnswer` so that a body that isn't JSON ends up under `unparsable` and fails the
    // checks below, instead of throwing while it is being parsed.
    const answer = toAnswer(await t.app.inject(request()))
    // A re-login answer has its own code, so it is only required to carry a message. Any other
    // answer has to meet the common failure check.
    if (answer.body.code === 401) expect(answer.body.msg).toBeTruthy()
    else expectFailure(answer)
    // Looks at the raw text rather than the parsed message, so database or exception wording is
    // caught in whichever field it appears.
    expect(answer.raw.body).not.toMatch(/SQLITE|sqlite_|Error:/)
    // The error handler's text for an unexpected error: bad input is always an expected one.
    expect(answer.body.msg).not.toBe('服务器繁忙，请稍后再试')
    // Comes after the answer checks because a refusal alone proves little: a handler could write
    // first and fail afterwards.
    expect(counts()).toEqual(before)
    // ... and the server keeps serving.
    expect((await t.post('doc/users/info', {}, token)).body.code).toBe(200)
  })
})
