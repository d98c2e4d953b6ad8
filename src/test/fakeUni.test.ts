/*
 * Pins down the fake `uni` that other tests rely on: calls go through the global `uni`, as in the
 * app, while `fakeUni` scripts the answers and shows what was recorded. The tests expect empty
 * records at their start, so they can index and compare whole lists.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from './fakeUni'

describe('fake uni', () => {
  it('answers scripted requests and fails unscripted ones', async () => {
    fakeUni.answerJson('doc/users/info', { code: 200, data: { id: 1 } })
    const ok = await new Promise((resolve) => uni.request({ url: 'http://x/doc/users/info', success: resolve }))
    expect(ok).toMatchObject({ statusCode: 200, data: { code: 200, data: { id: 1 } } })
    const err = await new Promise((resolve) => uni.request({ url: 'http://x/other', fail: resolve }))
    expect(err).toMatchObject({ errMsg: expect.stringContaining('no answer scripted') })
    expect(fakeUni.requests.map((r) => r.url)).toEqual(['http://x/doc/users/info', 'http://x/other'])
  })

  it('holds a request until answered, and abort fails it once', async () => {
    fakeUni.onRequest('slow', { hold: true })
    const seen: unknown[] = []
    const task = uni.request({ url: 'slow', success: (r) => seen.push(r), fail: (e) => seen.push(e) })
    // abort settles the call first, so the answer given next is dropped and seen gets one entry.
    task.abort()
    fakeUni.requests[0].respond({ data: 1 })
    // Callbacks run on the microtask queue, so none has fired until the test yields here.
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toEqual([{ errMsg: 'request:fail abort' }])
  })

  it('keeps a page stack for navigation', async () => {
    fakeUni.setPages(['/pages/index/index'])
    uni.navigateTo({ url: '/pages/drawing/docList?a=1&b=2' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/drawing/docList'])
    expect((getCurrentPages()[1] as unknown as { options: unknown }).options).toEqual({ a: '1', b: '2' })
    // redirectTo replaces the top page, giving index and my; going back then leaves index alone,
    // so a further step back fails.
    uni.redirectTo({ url: '/pages/user/my' })
    uni.navigateBack({})
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    await expect(uni.navigateBack({})).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it('answers modals, login and scripted APIs', async () => {
    fakeUni.answerModal({ confirm: false, cancel: true })
    await expect(uni.showModal({ title: '提示' })).resolves.toMatchObject({ cancel: true })
    fakeUni.loginAnswer = { fail: 'denied' }
    await expect(uni.login({ provider: 'weixin' })).rejects.toMatchObject({ errMsg: 'login:fail denied' })
    // The scripted failure becomes a rejection because no callbacks are passed, and the call is
    // still recorded.
    fakeUni.script('requestPayment', { fail: 'cancel' })
    await expect(uni.requestPayment({} as UniApp.RequestPaymentOptions)).rejects.toBeTruthy()
    expect(fakeUni.callsOf('requestPayment')).toHaveLength(1)
  })
})

describe('fake selector query', () => {
  it('answers node rectangles from nodeRects, null for missing nodes', async () => {
    fakeUni.nodeRects['.tabbar'] = { height: 50, width: 390 }
    const seen: unknown[] = []
    // The rectangle callbacks run in the order of the selections, before the one given to exec, so
    // seen is complete on resolve.
    await new Promise<void>((resolve) => {
      uni
        .createSelectorQuery()
        .select('.tabbar')
        .boundingClientRect((rect) => seen.push(rect))
        .select('.none')
        .boundingClientRect((rect) => seen.push(rect))
        .exec(() => resolve())
    })
    expect(seen).toEqual([{ height: 50, width: 390 }, null])
  })
})

describe('fake uni: other APIs', () => {
  it('answers sync APIs with their script, and passes platform events to onXxx listeners', () => {
    // Names ending in "Sync" return the scripted value directly, not a promise.
    fakeUni.script('getLaunchOptionsSync', { path: 'pages/entry/index' })
    expect(uni.getLaunchOptionsSync()).toEqual({ path: 'pages/entry/index' })
    // 750 units span the full window width: 750 * 390 / 750 = 390.
    expect(uni.upx2px(750)).toBe(390)
    const heights: unknown[] = []
    // Listeners are removed by identity, so the same function must go to both calls; the second
    // event then finds no listener.
    const listener = (res: unknown) => heights.push(res)
    uni.onKeyboardHeightChange(listener)
    fakeUni.emitEvent('onKeyboardHeightChange', { height: 300 })
    uni.offKeyboardHeightChange(listener)
    fakeUni.emitEvent('onKeyboardHeightChange', { height: 0 })
    expect(heights).toEqual([{ height: 300 }])
  })
})
