// Points payments of document-side orders, and the picture upload with its signed policy.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { createTestApp, type TestApp } from '../../src/testing'

let t: TestApp

// Each test gets its own app, because the tests change points, spend an order and move the clock.
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

describe('points pay a membership order on the document side', () => {
  it('with the pay password and enough points; the membership starts and the history records it', async () => {
    const token = t.loginAs('orders') // 800 points, pay password 123456, an unpaid 36500 fen membership order
    const order = t.ctx.db.prepare("SELECT id FROM orders WHERE user_id = 1008 AND kind = 'membership' AND status = 'unpaid'").get() as { id: number }
    // The pay password is right here, so the refusal can only come from the balance: 800 points
    // against a price of 36500.
    const short = await t.post('qvr/dock/changeintegory', { orderId: order.id, payPassword: '123456' }, token)
    expect(short.body).toMatchObject({ code: 0, msg: '积分不足' })

    // Raises the balance straight in the database. From here the points cover the price, and the
    // next refusal must come from the wrong password.
    t.ctx.db.prepare('UPDATE users SET points = 40000 WHERE id = 1008').run()
    expect((await t.post('qvr/dock/changeintegory', { orderId: order.id, payPassword: '654321' }, token)).body.msg).toBe('支付密码错误')
    const paid = await t.post('qvr/dock/changeintegory', { orderId: order.id, payPassword: '123456' }, token)
    expect(paid.body.code, String(paid.body.msg)).toBe(1)
    // One point pays one fen, so 3500 points remain. The exact balance also shows that the two
    // refused tries took nothing.
    expect((paid.body.data as { integral: number }).integral).toBe(40000 - 36500)
    expect((await t.post('doc/users/info', {}, token)).body.data).toMatchObject({ rankId: '3' })
    // The expected array must match in length too, so one bill in the history means that the
    // refused tries left no entry.
    const bills = (await t.get('qvr/user/myIntegraldetail', { pageno: 1, curpage: 1, pagesize: 20 }, token)).body.data
    expect(bills).toMatchObject([{ billType: 1, category: 2, state: 2, price: 36500 }])
    // The order is paid by now, so sending the same request again must not be accepted a second
    // time.
    expect((await t.post('qvr/dock/changeintegory', { orderId: order.id, payPassword: '123456' }, token)).body.code).toBe(0)
  })

  it("refuses another user's order", async () => {
    // The order exists but belongs to user 1008. Another user gets the answer that it does not
    // exist, even with the owner's pay password.
    const order = t.ctx.db.prepare('SELECT id FROM orders WHERE user_id = 1008 LIMIT 1').get() as { id: number }
    const res = await t.post('qvr/dock/changeintegory', { orderId: order.id, payPassword: '123456' }, t.loginAs('lifelong'))
    expect(res.body).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('picture upload', () => {
  // Builds a tiny valid picture. The same pixels encode to the same bytes, so a second call can
  // serve as the expected content when the stored file is read back.
  function png(): Buffer {
    const p = new PNG({ width: 2, height: 2 })
    p.data.fill(200)
    return PNG.sync.write(p)
  }

  async function policy(token: string) {
    const res = await t.get('qvr/imgupload/getImgPolicy', {}, token)
    expect(res.body.code).toBe(1)
    return res.body.data as { host: string; dir: string; policy: string; signature: string }
  }

  // The body is the bare picture, and the policy, signature and key travel in the query string.
  // The content type defaults to PNG whatever the bytes are.
  const put = (q: Record<string, string>, body: Buffer, type = 'image/png') =>
    t.app.inject({ method: 'POST', url: `/qvr/imgupload/put?${new URLSearchParams(q)}`, headers: { 'content-type': type }, payload: body })

  it('stores a picture in the user\'s folder, served as a static picture', async () => {
    const p = await policy(t.loginAs('trainee'))
    // The folder is named after the user's id, 1004, and the keys sent later must stay inside it.
    expect(p.dir).toBe('upload/1004/')
    const res = await put({ policy: p.policy, signature: p.signature, key: `${p.dir}avatar.png` }, png())
    expect(res.json()).toMatchObject({ code: 1, data: { key: 'upload/1004/avatar.png' } })
    const served = await t.app.inject({ method: 'GET', url: '/static/exam/upload/1004/avatar.png' })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(png())).toBe(true)
  })

  // Each case returns just the field it spoils. The rest of the request stays valid, so the
  // message belongs to that one change.
  it.each([
    ['another folder', () => ({ key: 'upload/1001/x.png' }), '文件名不正确'],
    ['a path out of the folder', (p: { dir: string }) => ({ key: `${p.dir}../../../backend.png` }), '文件名不正确'],
    ['a forged signature', () => ({ signature: 'x'.repeat(43) }), '上传凭证无效'],
  ])('refuses %s', async (_what, change, message) => {
    const p = await policy(t.loginAs('trainee'))
    // The changed field is spread last, so it replaces the valid value of the same name.
    const q = { policy: p.policy, signature: p.signature, key: `${p.dir}a.png`, ...change(p) }
    const res = await put(q, png())
    // A refusal has to be a regular answer with code 0, not a server error raised by an odd path
    // or signature.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 0, msg: message })
  })

  it('refuses bytes that are no picture, and an expired policy', async () => {
    const p = await policy(t.loginAs('trainee'))
    const q = { policy: p.policy, signature: p.signature, key: `${p.dir}a.png` }
    // The policy is still valid and the content type claims PNG, so it is the bytes themselves
    // that get refused.
    expect((await put(q, Buffer.from('<script>alert(1)</script>'))).json()).toMatchObject({ code: 0 })
    // Moves the clock 31 minutes on, past the life of the policy. The next upload sends a real
    // picture with the same fields, so age is all that can refuse it.
    t.advance(31 * 60 * 1000)
    expect((await put(q, png())).json()).toMatchObject({ code: 0, msg: '上传凭证已过期' })
  })
})
