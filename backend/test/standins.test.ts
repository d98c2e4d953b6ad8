// The stand-ins: verification gate and captcha, monitoring records, partner articles,
// and the development-only guard of `__dev/`.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createCodec, ENCODE_SUFFIX } from '../../contracts/encode'
import { VERIFY_TTL_MS } from '../src/standins/verification'
import { createTestApp, type TestApp } from '../src/testing'
import { accountModules, dataOf, expectFailure } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp({ modules: accountModules, settings: { verifyPolicy: 'always' } })
})
afterEach(() => t.close())

async function pendingCheck(token: string): Promise<string> {
  const gate = await t.post('geetest/checkNext', { path: '/oss/getDoc' }, token)
  expect(gate.body.code).toBe('200')
  return (gate.body.data as { api_id: string }).api_id
}

describe('verification gate', () => {
  it('a wrong answer is reported in data, the right one passes once', async () => {
    const token = t.loginAs('ordinary')
    const apiId = await pendingCheck(token)
    const picture = await t.get('captcha/get', {}, token)
    expect(String(picture.body.data)).toMatch(/^data:image\/svg\+xml;base64,/)
    const answer = String(dataOf<{ answer: string }>(await t.get('__dev/captcha/answer', { api_id: apiId })).answer)
    const wrong = await t.post('captcha/valid', { api_id: apiId, code: String(Number(answer) + 1) }, token)
    expect(wrong.body.code).toBe(200)
    expect(wrong.body.data).toBeTruthy()
    const right = await t.post('captcha/valid', { api_id: apiId, code: ` ${answer} ` }, token)
    expect(right.body).toMatchObject({ code: 200, data: '' })
    expect((await t.post('captcha/valid', { api_id: apiId, code: answer }, token)).body.data).toBeTruthy()
  })

  it("another caller cannot answer somebody's check", async () => {
    const apiId = await pendingCheck(t.loginAs('ordinary'))
    await t.get('captcha/get', {}, t.loginAs('ordinary'))
    const answer = String(dataOf<{ answer: string }>(await t.get('__dev/captcha/answer', { api_id: apiId })).answer)
    expectFailure(await t.post('captcha/valid', { api_id: apiId, code: answer }, t.loginAs('member')))
  })

  it('an expired check is renewed by a new picture', async () => {
    const token = t.loginAs('ordinary')
    const apiId = await pendingCheck(token)
    await t.get('captcha/get', {}, token)
    t.advance(VERIFY_TTL_MS + 1)
    const stale = String(dataOf<{ answer: string }>(await t.get('__dev/captcha/answer', { api_id: apiId })).answer)
    expect((await t.post('captcha/valid', { api_id: apiId, code: stale }, token)).body.data).toBe('验证已失效，请点击图片刷新')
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
    for (let i = 0; i < 5; i++) await t.post('captcha/valid', { api_id: apiId, code: 'x' }, token)
    expect((await t.post('captcha/valid', { api_id: apiId, code: answer }, token)).body.data).toMatch(/刷新/)
    await t.get('captcha/get', {}, token)
    const fresh = String(dataOf<{ answer: string }>(await t.get('__dev/captcha/answer', { api_id: apiId })).answer)
    expect((await t.post('captcha/valid', { api_id: apiId, code: fresh }, token)).body.data).toBe('')
  })

  it.each([
    ['never', [false, false, false, false]],
    ['always', [true, true, true, true]],
    ['every:2', [false, true, false, true]],
  ] as const)('policy %s', async (policy, expected) => {
    await t.post('__dev/verify-policy', { policy })
    const token = t.loginAs('member')
    const needed: boolean[] = []
    for (let i = 0; i < 4; i++) needed.push((await t.post('geetest/checkNext', { path: '/doc/search/docSearch' }, token)).body.data !== '')
    expect(needed).toEqual(expected)
  })

  it('refuses paths that are not protected operations', async () => {
    expectFailure(await t.post('geetest/checkNext', { path: '/doc/users/info' }, t.loginAs('member')))
  })
})

describe('monitoring stand-in', () => {
  it.each([[''], ['monitor/']])('registers at %sproject/init and keeps uploaded records without tokens or passwords', async (prefix) => {
    const init = await t.get(`${prefix}project/init`, { id: 'proj-1', name: 'QuenvarAPP', leader: 'QuenvarAPP', desc: 'QuenvarAPP', ctime: '2026-1-2 3:4:5' })
    expect(init.body.code).toBe(0)
    const appId = (init.body.data as { id: string }).id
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
    expect(JSON.stringify(kept)).not.toContain('secret-')
    expect(JSON.parse(String(kept[0].data)).data).toMatchObject({ orderId: 7, phone: '13800000001' })
    expect((await t.post(`${prefix}log/upload`, record)).body.code).toBe(0)
    const logs = dataOf<{ logs: Record<string, unknown>[] }>(await t.get('__dev/monitor/logs', { session_id: 's-1' })).logs
    expect(logs).toHaveLength(1)
    expect(JSON.stringify(logs)).not.toContain('secret-token')
    expect(JSON.parse(String(logs[0].data)).data.id).toBe(3)
  })

  it('refuses records of unregistered projects', async () => {
    expectFailure(await t.post('log/upload', { app_id: 'nope', type: 'api' }))
  })
})

describe('partner article stand-in', () => {
  it('answers encoded article lists and articles for encoded bodies', async () => {
    const c = createCodec(t.ctx.settings.encodeSuffix)
    const d = (body: object) => ({ d: c.encrypt(JSON.stringify({ ...body, timestamp: 1, token: 'x' })) })
    const list = await t.app.inject({ method: 'POST', url: '/partner/article/articleList', payload: d({ id: 5, version: 17 }) })
    expect(list.json()).toMatchObject({ code: 200, crypt: true })
    const data = JSON.parse(c.decrypt(list.json().data))
    expect(data.name.split('-')[1]).toBe('液压实物图')
    expect(data.data[0]).toMatchObject({ brandName: expect.any(String), list: expect.any(Array) })
    const first = data.data[0].list[0]
    const article = await t.app.inject({ method: 'POST', url: '/partner/article/info', payload: d({ id: first.id }) })
    expect(JSON.parse(c.decrypt(article.json().data))).toMatchObject({ title: first.title, content: expect.stringContaining('<p>') })
    const img = await t.app.inject({ method: 'GET', url: new URL(first.img).pathname })
    expect(img.headers['content-type']).toBe('image/png')
  })

  it.each([
    ['no d', {}],
    ['undecodable d', { d: '%%%' }],
    ['d without JSON', { d: createCodec(ENCODE_SUFFIX).encrypt('plain') }],
  ])('refuses a body with %s', async (_name, payload) => {
    const answer = await t.app.inject({ method: 'POST', url: '/partner/article/info', payload })
    expect(answer.statusCode).toBeLessThan(500)
    expect(answer.json().code).not.toBe(200)
  })
})

describe('development endpoints', () => {
  it('are refused outside development mode', async () => {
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
