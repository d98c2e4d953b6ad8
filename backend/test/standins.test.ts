// The stand-ins: verification gate and captcha, monitoring records, partner articles,
// and the development-only guard of `__dev/`.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createCodec, ENCODE_SUFFIX } from '../../contracts/encode'
import { VERIFY_TTL_MS } from '../src/standins/verification'
import { createTestApp, type TestApp } from '../src/testing'
import { accountModules, dataOf, expectFailure } from './helpers'

let t: TestApp
beforeEach(async () => {
  // With this policy the gate demands a check on each call, which `pendingCheck` needs; the policy
  // test replaces it through `__dev/verify-policy`.
  t = await createTestApp({ modules: accountModules, settings: { verifyPolicy: 'always' } })
})
afterEach(() => t.close())

/**
 * Opens a check for the caller behind `token` and returns its id. It works only while the policy
 * demands one: otherwise the gate answers with an empty text as `data`, and `api_id` would be
 * undefined.
 */
async function pendingCheck(token: string): Promise<string> {
  const gate = await t.post('geetest/checkNext', { path: '/oss/getDoc' }, token)
  // The gate's code is the text '200', while `captcha/valid` answers with the number 200; `toBe`
  // tells the two apart.
  expect(gate.body.code).toBe('200')
  return (gate.body.data as { api_id: string }).api_id
}

describe('verification gate', () => {
  it('a wrong answer is reported in data, the right one passes once', async () => {
    const token = t.loginAs('ordinary')
    const apiId = await pendingCheck(token)
    // This request carries no `api_id`, just the caller's token. It comes before the answer is
    // read, because a new picture brings a new answer.
    const picture = await t.get('captcha/get', {}, token)
    expect(String(picture.body.data)).toMatch(/^data:image\/svg\+xml;base64,/)
    const answer = String(dataOf<{ answer: string }>(await t.get('__dev/captcha/answer', { api_id: apiId })).answer)
    // Adding one to the numeric answer gives a code that is sure to be wrong, for example '12'
    // becomes '13'.
    const wrong = await t.post('captcha/valid', { api_id: apiId, code: String(Number(answer) + 1) }, token)
    // A wrong answer still has code 200. The verdict is in `data`: a non-empty text is a refusal
    // and an empty one a pass.
    expect(wrong.body.code).toBe(200)
    expect(wrong.body.data).toBeTruthy()
    // The spaces around the code must not matter, and the wrong attempt before it must not have
    // used up the check.
    const right = await t.post('captcha/valid', { api_id: apiId, code: ` ${answer} ` }, token)
    expect(right.body).toMatchObject({ code: 200, data: '' })
    // The same correct code a second time is refused, so one check cannot let two operations
    // through.
    expect((await t.post('captcha/valid', { api_id: apiId, code: answer }, token)).body.data).toBeTruthy()
  })

  it("another caller cannot answer somebody's check", async () => {
    const apiId = await pendingCheck(t.loginAs('ordinary'))
    await t.get('captcha/get', {}, t.loginAs('ordinary'))
    const answer = String(dataOf<{ answer: string }>(await t.get('__dev/captcha/answer', { api_id: apiId })).answer)
    // The code is the one the development endpoint gives for this very check; what differs from a
    // passing call is the account that sends it.
    expectFailure(await t.post('captcha/valid', { api_id: apiId, code: answer }, t.loginAs('member')))
  })

  it('an expired check is renewed by a new picture', async () => {
    const token = t.loginAs('ordinary')
    const apiId = await pendingCheck(token)
    await t.get('captcha/get', {}, token)
    // One millisecond beyond the lifetime, so the result does not hang on whether the exact limit
    // still counts.
    t.advance(VERIFY_TTL_MS + 1)
    const stale = String(dataOf<{ answer: string }>(await t.get('__dev/captcha/answer', { api_id: apiId })).answer)
    // The code sent belongs to the old picture, so the exact text matters: it must report expiry
    // (refresh the picture) and not a wrong answer.
    expect((await t.post('captcha/valid', { api_id: apiId, code: stale }, token)).body.data).toBe('验证已失效，请点击图片刷新')
    // Only the picture is fetched again. The `api_id` stays the same, so the caller need not go
    // back to the gate, but the answer has to be read anew.
    await t.get('captcha/get', {}, token)
    const fresh = String(dataOf<{ answer: string }>(await t.get('__dev/captcha/answer', { api_id: apiId })).answer)
    expect((await t.post('captcha/valid', { api_id: apiId, code: fresh }, token)).body.data).toBe('')
    t.advance(-(VERIFY_TTL_MS + 1))
  })

  it('locks the picture after five wrong answers', async () => {
    const token = t.loginAs('ordinary')
    const apiId = await pendingCheck(token)
    await t.get('captcha/get', {}, token)
    const answer = String(dataOf<{ answer: string }>(await t.get('__dev/captcha/answer', { api_id: apiId })).answer)
    // The posts are awaited one by one, so all five failures have been counted before the right
    // answer is sent.
    for (let i = 0; i < 5; i++) await t.post('captcha/valid', { api_id: apiId, code: 'x' }, token)
    // Even the right answer is refused now, with a text that asks for a refresh; the new picture
    // below unlocks the same `api_id`.
    expect((await t.post('captcha/valid', { api_id: apiId, code: answer }, token)).body.data).toMatch(/刷新/)
    await t.get('captcha/get', {}, token)
    const fresh = String(dataOf<{ answer: string }>(await t.get('__dev/captcha/answer', { api_id: apiId })).answer)
    expect((await t.post('captcha/valid', { api_id: apiId, code: fresh }, token)).body.data).toBe('')
  })

  // Each row gives a policy and whether each of four calls in a row needs a check. With 'every:2'
  // the second and fourth do, so four calls cover two full rounds.
  it.each([
    ['never', [false, false, false, false]],
    ['always', [true, true, true, true]],
    ['every:2', [false, true, false, true]],
  ] as const)('policy %s', async (policy, expected) => {
    await t.post('__dev/verify-policy', { policy })
    const token = t.loginAs('member')
    const needed: boolean[] = []
    // An empty `data` means that no check is needed. The calls run in sequence because 'every:2'
    // depends on their order.
    for (let i = 0; i < 4; i++) needed.push((await t.post('geetest/checkNext', { path: '/doc/search/docSearch' }, token)).body.data !== '')
    expect(needed).toEqual(expected)
  })

  it('refuses paths that are not protected operations', async () => {
    // The policy here is 'always', so the refusal comes from the path itself: an unprotected path
    // is a failure, not a "no check needed" answer.
    expectFailure(await t.post('geetest/checkNext', { path: '/doc/users/info' }, t.loginAs('member')))
  })
})

describe('monitoring stand-in', () => {
  // The same routes must work bare and under `monitor/`; the prefix applies to the upload as well,
  // but not to the `__dev/` reader.
  it.each([[''], ['monitor/']])('registers at %sproject/init and keeps uploaded records without tokens or passwords', async (prefix) => {
    const init = await t.get(`${prefix}project/init`, { id: 'proj-1', name: 'QuenvarAPP', leader: 'QuenvarAPP', desc: 'QuenvarAPP', ctime: '2026-1-2 3:4:5' })
    // The monitoring routes report success as 0, unlike the 200 of the other routes.
    expect(init.body.code).toBe(0)
    const appId = (init.body.data as { id: string }).id
    // The token sits both in the query of `path` and inside `data`, which is itself JSON text, so
    // scrubbing has to reach into the string.
    const record = {
      app_id: appId,
      session_id: 's-1',
      platform: 'app',
      page_title: 'QuenvarAPP',
      path: 'http://127.0.0.1:8080/doc/users/info?token=secret-token',
      type: 'api',
      data: JSON.stringify({ sub_type: 'xhr', url: 'http://127.0.0.1:8080/doc/users/info', data: { token: 'secret-token', id: 3 } }),
    }
    // Request records carry the fields the screens sent: pay passwords, card passwords, SMS codes.
    const sent = {
      ...record,
      session_id: 's-2',
      data: JSON.stringify({
        sub_type: 'xhr',
        url: 'http://127.0.0.1:8080/qvr/order/integralPay?payPassword=secret-pay-1',
        data: { orderId: 7, payPassword: 'secret-pay-2', yuanPayPassword: 'secret-pay-3', couponPWd: 'secret-card', yzCode: 'secret-sms', phone: '13800000001' },
      }),
    }
    expect((await t.post(`${prefix}log/upload`, sent)).body.code).toBe(0)
    const kept = dataOf<{ logs: Record<string, unknown>[] }>(await t.get('__dev/monitor/logs', { session_id: 's-2' })).logs
    // `sent` also inherits the `path` of `record` with its token, so this one search covers that,
    // the password in the URL and the four secret fields.
    expect(JSON.stringify(kept)).not.toContain('secret-')
    // The kept `data` must still parse as JSON after scrubbing, with the harmless fields
    // unchanged.
    expect(JSON.parse(String(kept[0].data)).data).toMatchObject({ orderId: 7, phone: '13800000001' })
    expect((await t.post(`${prefix}log/upload`, record)).body.code).toBe(0)
    const logs = dataOf<{ logs: Record<string, unknown>[] }>(await t.get('__dev/monitor/logs', { session_id: 's-1' })).logs
    // Two records were uploaded by now, so a single result also shows that the `session_id` filter
    // works.
    expect(logs).toHaveLength(1)
    expect(JSON.stringify(logs)).not.toContain('secret-token')
    expect(JSON.parse(String(logs[0].data)).data.id).toBe(3)
  })

  // Each record carries one secret ("secret-…") beside a harmless field that must be kept.
  const api = (url: string, data: unknown, extra: Record<string, unknown> = {}) => ({
    path: url,
    type: 'api',
    data: JSON.stringify({ sub_type: 'xhr', url, data, ...extra }),
  })
  // `api` writes the URL into both `path` and `data`, so a secret in a query has to be removed in
  // two places. The label also names the session, which keeps each case's records apart.
  it.each([
    ['idcard', api('http://h/fusion/common/realname/save', { name: '张三', idcard: 'secret-id-1', keep: 'kept-1' })],
    ['idCard', api('http://h/fusion/common/realname/save', { idCard: 'secret-id-2', keep: 'kept-2' })],
    ['the WeChat code in the data', api('http://h/doc/weixin/mp/loginApp', { code: 'secret-wx-1', keep: 'kept-3' })],
    ['the WeChat code in the query', { ...api('http://h/doc/weixin/mp/getPhone?code=secret-wx-2&keep=kept-4', {}), path: 'http://h/doc/weixin/mp/getPhone?code=secret-wx-2&keep=kept-4' }],
    ['an x-token header', api('http://h/doc/users/info', { keep: 'kept-5' }, { header: { 'x-token': 'secret-hdr-1' } })],
    ['an authorization header', api('http://h/doc/users/info', { keep: 'kept-6' }, { header: { Authorization: 'Bearer secret-hdr-2' } })],
    ['an accessToken field', api('http://h/doc/users/info', { accessToken: 'secret-acc', keep: 'kept-7' })],
    ['a form-encoded body starting with the pay password', api('http://h/qvr/order/integralPay', 'payPassword=secret-form-1&keep=kept-8')],
    ['a form-encoded body starting with the token', api('http://h/qvr/user/myIntegral', 'token=secret-form-2&keep=kept-9')],
    ['double-encoded JSON', api('http://h/qvr/order/integralPay', JSON.stringify(JSON.stringify({ payPassword: 'secret-dbl', keep: 'kept-10' })))],
    ['JSON text cut short inside a secret', api('http://h/qvr/order/integralPay', '{"orderId":7,"keep":"kept-11","payPassword":"secret-cut')],
    ['JSON text cut short after a secret', api('http://h/qvr/order/integralPay', '{"keep":"kept-12","payPassword":"secret-cut-2","orderId":')],
    ['URL-encoded JSON in a query value', { ...api(`http://h/qvr/order/integralPay?d=${encodeURIComponent(JSON.stringify({ payPassword: 'secret-enc', keep: 'kept-13' }))}`, {}) }],
    ['plain "token: X" text', api('http://h/doc/users/info', 'keep: kept-14\ntoken: secret-plain')],
    ['a Cookie header', api('http://h/doc/users/info', { keep: 'kept-15' }, { header: { Cookie: 'sid=secret-cookie; theme=dark' } })],
    ['a Cookie line in plain text', api('http://h/doc/users/info', 'keep: kept-16\r\nCookie: sid=secret-cookie-2; theme=dark')],
  ])('scrubs %s before keeping the record', async (label, fields) => {
    const appId = (((await t.get('project/init', { id: 'proj-scrub' })).body.data as { id: string }).id)
    const session = `s-scrub-${label}`
    expect((await t.post('log/upload', { app_id: appId, session_id: session, ...fields })).body.code).toBe(0)
    const kept = JSON.stringify(dataOf<{ logs: unknown[] }>(await t.get('__dev/monitor/logs', { session_id: session })).logs)
    // Searching the whole serialized record catches a secret in any field. The marker has no
    // character that JSON or URL encoding changes, so it is found at any nesting depth.
    expect(kept).not.toContain('secret-')
    // Without this check, a record that was dropped or blanked entirely would pass the one above.
    expect(kept).toMatch(/kept-\d+/)
  })

  it('keeps the code of calls other than the WeChat exchanges (the SMS area code)', async () => {
    const appId = (((await t.get('project/init', { id: 'proj-scrub' })).body.data as { id: string }).id)
    // The field is called `code`, as in the WeChat cases above; only the URL tells them apart, so
    // scrubbing by field name alone would lose the area code.
    await t.post('log/upload', { app_id: appId, session_id: 's-sms', ...api('http://h/qvr/common/sms/send', { code: '86', phone: '13800000001' }) })
    const kept = dataOf<{ logs: { data: string }[] }>(await t.get('__dev/monitor/logs', { session_id: 's-sms' })).logs
    expect(JSON.parse(kept[0].data).data).toEqual({ code: '86', phone: '13800000001' })
  })

  it('refuses records of unregistered projects', async () => {
    expectFailure(await t.post('log/upload', { app_id: 'nope', type: 'api' }))
  })
})

describe('partner article stand-in', () => {
  it('answers encoded article lists and articles for encoded bodies', async () => {
    // The codec takes the suffix from the running app's settings, so that both sides encode alike.
    const c = createCodec(t.ctx.settings.encodeSuffix)
    const d = (body: object) => ({ d: c.encrypt(JSON.stringify({ ...body, timestamp: 1, token: 'x' })) })
    const list = await t.app.inject({ method: 'POST', url: '/partner/article/articleList', payload: d({ id: 5, version: 17 }) })
    expect(list.json()).toMatchObject({ code: 200, crypt: true })
    // `crypt: true` marks `data` as encoded text: it is decrypted first and then parsed as JSON.
    const data = JSON.parse(c.decrypt(list.json().data))
    expect(data.name.split('-')[1]).toBe('液压实物图')
    expect(data.data[0]).toMatchObject({ brandName: expect.any(String), list: expect.any(Array) })
    const first = data.data[0].list[0]
    const article = await t.app.inject({ method: 'POST', url: '/partner/article/info', payload: d({ id: first.id }) })
    expect(JSON.parse(c.decrypt(article.json().data))).toMatchObject({ title: first.title, content: expect.stringContaining('<p>') })
    // `new URL` without a base throws on a relative address, so `img` must be absolute. Only its
    // path is requested, since `inject` reaches the app without a network.
    const img = await t.app.inject({ method: 'GET', url: new URL(first.img).pathname })
    expect(img.headers['content-type']).toBe('image/png')
  })

  // The rows fail at successive stages: `d` is missing, `d` cannot be decoded, and `d` decodes to
  // text that is not JSON.
  it.each([
    ['no d', {}],
    ['undecodable d', { d: '%%%' }],
    ['d without JSON', { d: createCodec(ENCODE_SUFFIX).encrypt('plain') }],
  ])('refuses a body with %s', async (_name, payload) => {
    const answer = await t.app.inject({ method: 'POST', url: '/partner/article/info', payload })
    // The HTTP status may be anything below 500, but the body must still be JSON whose own code is
    // not 200.
    expect(answer.statusCode).toBeLessThan(500)
    expect(answer.json().code).not.toBe(200)
  })
})

describe('development endpoints', () => {
  it('are refused outside development mode', async () => {
    // `afterEach` closes only `t`, so this second app is closed in the `finally` below, even when
    // an expectation fails.
    const prod = await createTestApp({ modules: accountModules, settings: { devMode: false } })
    try {
      for (const path of ['__dev/wechat/code?account=ordinary', '__dev/monitor/logs']) {
        const answer = await prod.app.inject({ method: 'GET', url: `/${path}` })
        expect(answer.statusCode).toBe(404)
      }
      expect((await prod.post('__dev/activity', { status: '1' })).status).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
