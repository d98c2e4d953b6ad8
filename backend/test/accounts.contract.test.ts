// Contract of the account, payment and stand-in endpoints: each called with the fields
// the app sends, answering the success code and the fields the screens read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../src/testing'
import { accountModules, catalogPath } from './helpers'
import { definitionOf, isContent, isQvr, uncovered } from './contractTable'

/**
 * One app and one database serve every test in this file, so an order or a redeemed card left by
 * one row is still there for the tests after it.
 */
let t: TestApp
let member: string
let ordinary: string

// Only the account modules are loaded, which also gives this file its own seeded template, since
// templates are keyed by module names and scale. The two tokens used by most rows are issued once
// here, and the rest are issued on demand.
beforeAll(async () => {
  t = await createTestApp({ modules: accountModules })
  member = t.loginAs('member')
  ordinary = t.loginAs('ordinary')
})
afterAll(() => t.close())

/** [name, method, path, fields the app sends, demo account, success code, what the screen reads] */
type Row = [string, Record<string, unknown>, string, number | string, (body: Record<string, unknown>) => void]

/**
 * Checks that each key is present, not that it holds a value: null or an empty string passes, a
 * missing key fails. The message names the key, because one call may check a dozen of them.
 */
const has = (obj: unknown, ...keys: string[]) => {
  for (const k of keys) expect(obj, `field ${k}`).toHaveProperty(k)
}

/**
 * The first word of a row's name selects the endpoint definition, and text after the space only
 * tells cases apart: "banner (home)" and "banner (term links)" both resolve to `banner`. Rows
 * carry no path or method, so these can't drift from the definitions.
 */
const rows: Row[] = [
  ['getUserInfoByToken', {}, 'member', 200, (b) => {
    has(b.data, 'id', 'unionId', 'openId', 'nickname', 'headImgUrl', 'phone', 'rankId', 'startTime', 'endTime', 'userStatus', 'hasOrderNotProcess', 'hasDistributorOrderNotProcess')
    expect(b.data).toMatchObject({ id: 1002, rankId: '3', userStatus: '1' })
    // The time must be plain text with zero-padded parts and a space between date and time. An ISO
    // string with a "T" fails, and so does an empty end time.
    expect(String((b.data as { endTime: string }).endTime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  }],
  ['getRecentActInfo', {}, 'ordinary', 200, (b) => {
    expect(b.success).toBe(true)
    has(b.data, 'status', 'actStartDate', 'actEndDate')
  }],
  ['checkHasGiftRecord', { userId: 1001 }, 'ordinary', 200, (b) => {
    // An exact comparison, so an extra field in the answer fails here, unlike the presence checks
    // made with `has`.
    expect(b.data).toEqual({ hadGiftRecord: false, giftDays: 7 })
  }],
  ['getLevelList', {}, 'ordinary', 200, (b) => {
    const levels = b.data as Record<string, unknown>[]
    expect(levels.length).toBeGreaterThanOrEqual(3)
    for (const l of levels) has(l, 'id', 'ext2', 'price', 'ext1', 'recommend', 'duration', 'giftDuration', 'gift')
  }],
  ['createOrderApp', { orderType: '1', totalFee: 36500, actualTotalFee: 36500, orderDesc: '开通年度会员', orderDetail: '开通会员', userId: '1001', rankId: '3', duration: 395, gift: '赠30天', payType: '1' }, 'ordinary', 200, (b) => {
    has(b.data, 'appId', 'partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'package', 'sign', 'orderId')
  }],
  ['createOrder', { orderType: '1', totalFee: 36500, actualTotalFee: 36500, userId: '1001', rankId: '3', duration: 395, payType: '1' }, 'ordinary', 200, (b) => {
    has(b.data, 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign', 'orderId')
    // Only the start is fixed, as the id after the equals sign differs from order to order.
    expect((b.data as { package: string }).package).toMatch(/^prepay_id=/)
  }],
  ['createOrderOnly', { orderType: '1', totalFee: 99900, actualTotalFee: 99900, userId: '1001', rankId: '3', duration: 36500, payType: '1' }, 'ordinary', 200, (b) => {
    has(b.data, 'orderId', 'orderNum')
  }],
  ['getTranOrderByOrderId (unpaid)', { orderId: 1 }, 'orders', 200, (b) => {
    // The call itself succeeds with code 200. That the order is unpaid is told by the `success`
    // flag and the message, so a caller can't go by the code alone.
    expect(b.success).toBe(false)
    expect(b.msg).toBeTruthy()
  }],
  ['useCoupon', { couponPWd: 'QVMEMBER00000030' }, 'ordinary', 200, (b) => {
    expect(b.status).toBe('OK')
    has(b.data, 'couponCoreResp', 'couponBaseInfoResp')
    expect((b.data as { couponCoreResp: unknown }).couponCoreResp).toEqual({ cardType: 1, activeCouponAmount: 30 })
    has((b.data as { couponBaseInfoResp: unknown }).couponBaseInfoResp, 'companyName', 'companyIcon', 'activeMsg')
  }],
  ['getRealInfo (nothing submitted)', {}, 'ordinary', 200, (b) => {
    // Having submitted nothing is a successful answer with null data, not a failure. The verified
    // case below therefore needs a different account.
    expect(b.data).toBeNull()
  }],
  ['getRealInfo (verified)', {}, 'lifelong', 200, (b) => {
    has(b.data, 'state', 'name', 'idcard', 'phone')
  }],
  ['banner (home)', { imageType: 11, channel: 1 }, 'ordinary', 200, (b) => {
    const list = b.data as Record<string, unknown>[]
    // The exact number is tied to the seeded banners, so adding or removing a home banner in the
    // seed means changing it here.
    expect(list.length).toBe(4)
    for (const l of list) has(l, 'imageSrc', 'url', 'channel')
  }],
  ['banner (term links)', { imageType: 21, channel: 1 }, 'none', 200, (b) => {
    for (const l of b.data as Record<string, unknown>[]) has(l, 'imageTitle', 'url', 'channel')
  }],
  ['checkForUpdate', { version: '1.1.2' }, 'none', 200, (b) => {
    // The version sent equals the one answered, which is why no update is offered and the address
    // is empty.
    expect(b.data).toEqual({ version: '1.1.2', update: false, url: '', mandatoryUpdate: false })
  }],
  ['geetestCheck', { path: '/doc/doc/getDocsListByBrand' }, 'ordinary', '200', (b) => {
    expect(b.data).toBe('')
  }],
]

describe('account and payment endpoints answer what the screens read', () => {
  // Rows run in table order. The definition supplies the path and method, the row supplies the
  // fields, account and expected code, and the row's own check then looks at the body.
  it.each(rows)('%s', async (name, fields, who, code, check) => {
    const { path, method } = definitionOf(name)
    expect(catalogPath(name), 'the path in the catalogue').toBe(path)
    // 'none' becomes an empty token, which is how a signed-out call is sent. Account names other
    // than the two prepared ones, such as 'orders' or 'lifelong', get a new session for the row.
    const token = who === 'member' ? member : who === 'ordinary' ? ordinary : who === 'none' ? '' : t.loginAs(who)
    const answer = method === 'GET' ? await t.get(path, fields, token) : await t.post(path, fields, token)
    // Strict equality keeps number and text apart: `geetestCheck` must answer the text '200',
    // while the other rows expect the number 200.
    expect(answer.body.code).toStrictEqual(code)
    check(answer.body)
  })
})

describe('demo accounts cover the states the screens branch on', () => {
  // Takes the first four characters as the year, so "2025-03-01 00:00:00" gives 2025. An empty
  // text gives 0.
  const year = (text: unknown) => Number(String(text).slice(0, 4))
  // The rank alone doesn't mark a lifelong member here. The span between start and end year does:
  // under 50 is a term membership, 50 or more is lifelong.
  it.each([
    ['trainee', (u: Record<string, unknown>) => expect(u).toMatchObject({ rankId: '0', userStatus: '1', startTime: '', endTime: '' })],
    ['member', (u: Record<string, unknown>) => expect(year(u.endTime) - year(u.startTime)).toBeLessThan(50)],
    ['lifelong', (u: Record<string, unknown>) => expect(year(u.endTime) - year(u.startTime)).toBeGreaterThanOrEqual(50)],
    ['frozen', (u: Record<string, unknown>) => expect(u.userStatus).toBe('0')],
    ['nophone', (u: Record<string, unknown>) => expect(u.phone).toBe('')],
    ['orders', (u: Record<string, unknown>) => expect(u).toMatchObject({ hasOrderNotProcess: true, hasDistributorOrderNotProcess: true })],
  ])('%s', async (account, check) => {
    const answer = await t.post('doc/users/info', {}, t.loginAs(account))
    expect(answer.body.code).toBe(200)
    check(answer.body.data as Record<string, unknown>)
  })
})

describe('banner targets and pictures are served', () => {
  it('every home banner picture and web page answers 200', async () => {
    // Sent without a token, so the banner list must also answer for someone who is signed out.
    const banners = (await t.post('doc/adv/list', { imageType: 11, channel: 1 })).body.data as { imageSrc: string; url: string; channel: string }[]
    for (const b of banners) {
      expect((await t.app.inject({ method: 'GET', url: `/static/doc/${b.imageSrc}` })).statusCode).toBe(200)
      // Banners on channel '2' and those without an address are skipped. For the others only the
      // path is requested, as `inject` reaches this app and not the host named in the address.
      if (b.channel !== '2' && b.url) expect((await t.app.inject({ method: 'GET', url: new URL(b.url).pathname })).statusCode).toBe(200)
    }
  })
})

describe('re-login', () => {
  // The bodies are empty too, so the session check has to come before any check of the fields;
  // otherwise a field error would be answered instead of 401.
  it.each([
    ['doc/users/info'],
    ['doc/orders/createOrderApp'],
    ['openapi/front/coupon/useCoupon'],
    ['fusion/common/realname/save'],
    ['doc/weixin/mp/getPhone'],
  ])('%s without a token answers 401', async (path) => {
    const answer = await t.post(path, {}, '')
    expect(answer.body.code).toBe(401)
  })

  it('an expired token answers 401 and a fresh one works', async () => {
    const token = t.loginAs('trainee')
    expect((await t.post('doc/users/info', {}, token)).body.code).toBe(200)
    // The lifetime is in seconds and the clock in milliseconds, so a lifetime of 60 would move it
    // by 60001, one millisecond past the end.
    t.advance(t.ctx.settings.tokenTtlSeconds * 1000 + 1)
    expect((await t.post('doc/users/info', {}, token)).body.code).toBe(401)
    const renewed = t.loginAs('trainee')
    expect((await t.post('doc/users/info', {}, renewed)).body.code).toBe(200)
    // Puts the shared clock back. Left ahead, it would make the `member` and `ordinary` tokens
    // from the setup count as expired in later tests.
    t.advance(-(t.ctx.settings.tokenTtlSeconds * 1000 + 1))
  })

  it('reads the token from the field when the header is empty', async () => {
    const token = t.loginAs('member')
    // Calls `inject` directly because `t.post` puts the same token in both header and field, which
    // would hide whether the field is read.
    const raw = await t.app.inject({ method: 'POST', url: '/doc/users/info', payload: { token }, headers: { token: '' } })
    expect(raw.json().code).toBe(200)
  })

  it('stores session tokens only as hashes', () => {
    const token = t.loginAs('member')
    // Reads the table itself, as no answer shows what is stored. Each value must be 64 lowercase
    // hex digits, and none may equal the token just issued.
    const rows = t.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })
})

/** Account and payment endpoints whose answers are checked by the flow that leads to them. */
const ELSEWHERE: Record<string, string> = {
  // one-time WeChat codes and a vouched phone number lead to these
  login: 'accounts.flows.test.ts',
  getPhone: 'accounts.flows.test.ts',
  updateUserPhoneByUnionId: 'accounts.flows.test.ts',
  saveRealName: 'accounts.flows.test.ts',
  giftMemberDays: 'accounts.flows.test.ts',
}

it('every account, payment and app endpoint definition has a case', () => {
  // The scope is whatever is neither a `qvr/` path nor a content endpoint. A new definition in it
  // fails this test until it gets a row or an entry in `ELSEWHERE`; only the keys there count, the
  // file names are notes for the reader.
  expect(uncovered(rows.map(([name]) => name), ELSEWHERE, (d) => !isQvr(d) && !isContent(d))).toEqual([])
})
