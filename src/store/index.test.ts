/*
 * Drives the session store through its actions and checks three places where the effects show: the
 * store's state, the faked storage and the requests sent. Storage and answers are set up before
 * the action, because the store reads the saved user when it is created and the actions read the
 * token, the consent flag and the return page as they run. Held requests let the sharing cases
 * decide when each answer arrives. Failures are expected to leave the state as it was and not to
 * reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { onSessionExpired } from '../http/request'
import { fakeUni } from '../test/fakeUni'
import { useSessionStore } from '.'
import { silenceExpected } from '@/test/console'

// Takes back the handler that the expired-token case registers, so that it cannot start a login in
// a later case.
afterEach(() => onSessionExpired(undefined))

/**
 * Waits five timer turns, so that chains of promises, including a module loaded on first use, can
 * run on between steps. It needs real timers: under fake ones it would wait until somebody
 * advanced the clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

const USER = { id: 9, unionId: 'u9', nickname: '张工', rankId: '0' }

describe('store state at load', () => {
  // A record and its JSON text give the same user; whatever cannot be read as a record gives an
  // empty one, so the state never holds a list or undefined here.
  it.each([
    ['a stored record', USER, USER],
    ['a stored JSON text', JSON.stringify(USER), USER],
    ['nothing', undefined, {}],
    ['a malformed text', '{"id":', {}],
    ['a list', [1, 2], {}],
  ])('reads userInfo from %s', (_label, stored, expected) => {
    if (stored !== undefined) fakeUni.storage.set('userInfo', stored)
    // The saved user is read once, when the store is created in a pinia. Storage must therefore be
    // filled before this point.
    setActivePinia(createPinia())
    const store = useSessionStore()
    expect(store.userInfo).toEqual(expected)
    // A restored user is only for display; the login state waits for the service to confirm it.
    expect(store.hasLogin).toBe(false)
    expect(store.ball).toEqual({ x: 60, y: 200 })
  })
})

describe('WeChat login', () => {
  it('opens the login popup and asks nobody when the user has not agreed', async () => {
    const store = useSessionStore()
    await store.login()
    // With no consent flag in storage, `login` stops before it asks for a code and only opens the
    // popup.
    expect(store.isLoginVis).toBe(true)
    expect(fakeUni.requestsTo('__dev/wechat/code')).toHaveLength(0)
    expect(fakeUni.requestsTo('doc/weixin/mp/loginApp')).toHaveLength(0)
  })

  it('exchanges the code, stores the token and the user, and returns to backUrl', async () => {
    fakeUni.storage.set('isAggree', '1')
    fakeUni.storage.set('backUrl', '/pages/drawing/docList?a=1')
    fakeUni.setPages(['/pages/entry/index'])
    fakeUni.answerJson('__dev/wechat/code', { code: 'wx-1' })
    fakeUni.answerJson('doc/weixin/mp/loginApp', { code: 200, data: { token: 'tok-9', user: USER } })
    const store = useSessionStore()
    await store.login()
    // No account was chosen in storage, so the configured demo account is sent.
    expect(fakeUni.requestsTo('__dev/wechat/code')[0].data).toEqual({ account: 'ordinary', purpose: 'login' })
    const exchange = fakeUni.requestsTo('doc/weixin/mp/loginApp')[0]
    expect(exchange.method).toBe('POST')
    expect(exchange.data).toMatchObject({ code: 'wx-1' })
    expect(fakeUni.storage.get('token')).toBe('tok-9')
    expect(fakeUni.storage.get('userInfo')).toEqual(USER)
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual(USER)
    // The return page is followed only when it is text starting with "/"; its query string is
    // kept.
    expect(fakeUni.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/drawing/docList?a=1' }])
    // Once signed in, another login does nothing.
    await store.login()
    // The `hasLogin` check at the top of the loop ends the second call, so the count stays at one.
    expect(fakeUni.requestsTo('doc/weixin/mp/loginApp')).toHaveLength(1)
  })

  it('signs in the demo account chosen in storage', async () => {
    fakeUni.storage.set('isAggree', '1')
    fakeUni.storage.set('__devAccount', 'member')
    fakeUni.answerJson('__dev/wechat/code', { code: 'wx-2' })
    fakeUni.answerJson('doc/weixin/mp/loginApp', { code: 200, data: { token: 't', user: USER } })
    await useSessionStore().login()
    expect(fakeUni.requestsTo('__dev/wechat/code')[0].data).toMatchObject({ account: 'member' })
  })

  // The last column is null where the code request itself fails, as the exchange is then never
  // reached. The other rows get a code but lack an accepted token and user; both are needed, so
  // nothing is stored when only one is there.
  it.each([
    ['WeChat fails', { fail: 'network' } as const, null],
    ['the exchange fails by code', { code: 'wx' }, { code: 500, msg: '登录失败' }],
    ['the exchange answers without a token', { code: 'wx' }, { code: 200, data: { user: USER } }],
    ['the exchange answers without a user', { code: 'wx' }, { code: 200, data: { token: 't' } }],
  ])('stays signed out when %s', async (_label, wechat, exchange) => {
    silenceExpected('log', 'WeChat login failed', 'login answer without token or user')
    fakeUni.storage.set('isAggree', '1')
    if ('fail' in wechat) fakeUni.onRequest('__dev/wechat/code', wechat)
    else fakeUni.answerJson('__dev/wechat/code', wechat)
    if (exchange) fakeUni.answerJson('doc/weixin/mp/loginApp', exchange)
    const store = useSessionStore()
    // `login` resolves even when it fails. Callers must look at `hasLogin` to learn the result.
    await expect(store.login()).resolves.toBeUndefined()
    expect(store.hasLogin).toBe(false)
    expect(fakeUni.storage.has('token')).toBe(false)
    expect(fakeUni.navigations).toEqual([])
  })

  it('asks WeChat again when it answers without a code, but not forever', async () => {
    silenceExpected('log', 'WeChat gave no authorization code')
    fakeUni.storage.set('isAggree', '1')
    fakeUni.answerJson('__dev/wechat/code', { code: 'wx-3' })
    // The final `true` makes this answer serve one request, ahead of the lasting one above. The
    // first attempt thus gets an empty code and the second gets `wx-3`, which makes two requests.
    fakeUni.answerJson('__dev/wechat/code', { code: '' }, true)
    fakeUni.answerJson('doc/weixin/mp/loginApp', { code: 200, data: { token: 't', user: USER } })
    const store = useSessionStore()
    await store.login()
    expect(fakeUni.requestsTo('__dev/wechat/code')).toHaveLength(2)
    expect(store.hasLogin).toBe(true)

    // A fresh pinia gives a signed-out store; with the old one `login` would return at once and
    // ask nobody.
    setActivePinia(createPinia())
    fakeUni.answerJson('__dev/wechat/code', { code: '' })
    const again = useSessionStore()
    await again.login()
    // The request log still holds the two earlier calls. The three attempts allowed per login
    // bring it to 2 + 3 = 5.
    expect(fakeUni.requestsTo('__dev/wechat/code')).toHaveLength(5)
    expect(again.hasLogin).toBe(false)
  })
})

describe('loading the user and the training profile', () => {
  it('accepts the user on code 200 and the profile on code "1", then runs the follow-up', async () => {
    fakeUni.answerJson('doc/users/info', { code: 200, data: USER })
    // The profile uses 1 as its success code, where the user answer uses 200. Codes are compared
    // by value, so the text "1" is accepted too.
    fakeUni.answerJson('qvr/user/getInfo', { code: '1', msg: '1', data: { type: 1, vipTime: '2099-01-01 00:00:00' } })
    const store = useSessionStore()
    const after = vi.fn()
    await store.getUserInfo(after)
    expect(store.userInfo).toEqual(USER)
    expect(store.hasLogin).toBe(true)
    expect(fakeUni.storage.get('userInfo')).toEqual(USER)
    // `getUserInfo` starts the profile call without awaiting it, so the profile may arrive after
    // the promise has resolved. The state also takes `msg` from the envelope, while storage keeps
    // only the `data` record.
    await vi.waitFor(() => expect(store.userExamInfo).toEqual({ type: 1, vipTime: '2099-01-01 00:00:00', msg: '1' }))
    expect(fakeUni.storage.get('userExamInfo')).toEqual({ type: 1, vipTime: '2099-01-01 00:00:00' })
    expect(after).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['code 1 for the user', { code: 1, data: USER }],
    ['a list as data', { code: 200, data: [USER] }],
    ['a body that is not an envelope', 'oops'],
  ])('changes nothing for %s', async (_label, answer) => {
    // A different user is stored first, so that a wrongly accepted answer would show as a change
    // of id.
    fakeUni.storage.set('userInfo', { id: 1 })
    setActivePinia(createPinia())
    fakeUni.answerJson('doc/users/info', answer)
    const store = useSessionStore()
    await store.getUserInfo()
    expect(store.userInfo).toEqual({ id: 1 })
    expect(store.hasLogin).toBe(false)
    // The profile is asked for only after the user answer was accepted.
    expect(fakeUni.requestsTo('qvr/user/getInfo')).toHaveLength(0)
  })

  it('keeps the profile and skips the follow-up when the profile answer is code 200', async () => {
    // The code 200 that suits a user answer is refused here, because the profile needs 1.
    fakeUni.answerJson('qvr/user/getInfo', { code: 200, data: { type: 1 } })
    const store = useSessionStore()
    const after = vi.fn()
    await store.getExamUserInfo(after)
    expect(store.userExamInfo).toEqual({})
    expect(after).not.toHaveBeenCalled()
  })

  it('with an expired token keeps the stored user, stores backUrl and starts the login popup', async () => {
    vi.useFakeTimers()
    fakeUni.storage.set('userInfo', USER)
    setActivePinia(createPinia())
    // What start-up wires: a re-login answer starts the store's login.
    onSessionExpired(() => useSessionStore().login())
    fakeUni.setPages(['/pages/entry/index'])
    fakeUni.answerJson('doc/users/info', { code: 401, msg: '登录已失效' })
    const store = useSessionStore()
    await store.getUserInfo()
    // Moves the fake clock on by a second, so that pending timers fire and the registered handler
    // can run. The popup then opens because no consent flag is stored.
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.userInfo).toEqual(USER)
    expect(fakeUni.storage.get('backUrl')).toBe('/pages/entry/index')
    expect(store.isLoginVis).toBe(true)
  })
})

describe('callers asking for the user at the same moment', () => {
  // Steps: `ask` is a caller (launch, entry or tab screen) asking for the user and handing a
  // follow-up; `answer` answers the oldest open user call and every open profile call; `token`
  // stores another session token (a login in between).
  type Step = 'ask' | 'answer' | 'token'
  // The two numbers are the expected user calls and profile calls. In the last row the second
  // caller holds `tok-2`, so it cannot join the call made under `tok-1`, and two user answers are
  // needed. Each `answer` step also settles the profile call it led to, so the next one starts a
  // new call and the profile count is 2 as well.
  it.each<[string, Step[], number, number]>([
    ['two callers before the answer share one call', ['ask', 'ask', 'answer'], 1, 1],
    ['three callers before the answer share one call', ['ask', 'ask', 'ask', 'answer'], 1, 1],
    ['a caller after the answer asks again', ['ask', 'answer', 'ask', 'answer'], 2, 2],
    ['a caller with another token does not take the old answer', ['ask', 'token', 'ask', 'answer', 'answer'], 2, 2],
  ])('%s', async (_label, steps, userCalls, profileCalls) => {
    fakeUni.storage.set('token', 'tok-1')
    // Held requests stay open until `respond` is called, which lets several callers overlap.
    fakeUni.onRequest('doc/users/info', { hold: true })
    fakeUni.onRequest('qvr/user/getInfo', { hold: true })
    const store = useSessionStore()
    const followUps: ReturnType<typeof vi.fn>[] = []
    const callers: Promise<void>[] = []
    for (const step of steps) {
      if (step === 'ask') {
        const after = vi.fn()
        followUps.push(after)
        // Collected and not awaited: the answer comes in a later step, so waiting here would block
        // the loop.
        callers.push(store.getUserInfo(after))
      } else if (step === 'token') {
        fakeUni.storage.set('token', 'tok-2')
      } else {
        fakeUni.requestsTo('doc/users/info').find((call) => !call.settled)?.respond({ data: { code: 200, data: USER } })
        // The profile request goes out only after the user answer has been handled and the
        // training module loaded. Without this pause the next line would find no open call.
        await flush()
        for (const call of fakeUni.requestsTo('qvr/user/getInfo').filter((c) => !c.settled)) call.respond({ data: { code: 1, msg: '0', data: { type: 1 } } })
        await flush()
      }
    }
    await Promise.all(callers)
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(userCalls)
    expect(fakeUni.requestsTo('qvr/user/getInfo')).toHaveLength(profileCalls)
    // Every caller gets the user and its own follow-up, whether it started the call or joined it.
    expect(store.userInfo).toEqual(USER)
    expect(store.userExamInfo).toEqual({ type: 1, msg: '0' })
    for (const after of followUps) expect(after).toHaveBeenCalledTimes(1)
  })

  it('after a failed call the next caller asks again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // This failure serves one request only. Both callers below share it, and once it has settled
    // it is not reused, so the third caller sends a second request.
    fakeUni.onRequest('doc/users/info', { fail: 'no connection' }, true)
    const store = useSessionStore()
    await Promise.all([store.getUserInfo(), store.getUserInfo()])
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(1)
    fakeUni.answerJson('doc/users/info', { code: 200, data: USER })
    fakeUni.answerJson('qvr/user/getInfo', { code: 1, data: {} })
    await store.getUserInfo()
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(2)
    expect(store.userInfo).toEqual(USER)
  })
})

describe('verification gate', () => {
  it('lets the operation run at once when no check is needed', async () => {
    // The text "200" with empty data means that no check is needed, so the callback runs straight
    // away.
    fakeUni.answerJson('geetest/checkNext', { code: '200', data: '' })
    const cb = vi.fn()
    await useSessionStore().geetestCheck({ path: '/oss/getDoc', cb })
    expect(fakeUni.requestsTo('geetest/checkNext')[0].data).toMatchObject({ path: '/oss/getDoc' })
    expect(cb).toHaveBeenCalledWith(true)
  })

  it('names the operation with a leading "/" also when the caller left it out', async () => {
    fakeUni.answerJson('geetest/checkNext', { code: '200', data: '' })
    await useSessionStore().geetestCheck({ path: 'doc/doc/getDocsListByBrand', cb: vi.fn() })
    expect(fakeUni.requestsTo('geetest/checkNext')[0].data).toMatchObject({ path: '/doc/doc/getDocsListByBrand' })
  })

  it('stores the pending check for the popup, and a reset clears it', async () => {
    fakeUni.answerJson('geetest/checkNext', { code: '200', data: { api_id: 'g-1' } })
    const store = useSessionStore()
    const cb = vi.fn()
    await store.geetestCheck({ path: '/doc/search/docSearch', cb })
    // The callback is only kept in the state here; running it is left to the popup.
    expect(cb).not.toHaveBeenCalled()
    expect(store.geetest_api_id).toBe('g-1')
    expect(store.geetest_cb).toBe(cb)
    store.resetGeetest()
    expect(store.geetest_api_id).toBeNull()
    expect(store.geetest_cb).toBeNull()
  })

  // The gate compares the code strictly with the text "200", unlike the user and profile answers,
  // where a number and its text count alike. In these rows the callback is neither run nor stored,
  // so the operation does not start.
  it.each([
    ['code 200 as a number', { code: 200, data: '' }],
    ['code "200" without an api_id', { code: '200', data: {} }],
    ['a failure code', { code: 500, msg: 'x' }],
  ])('runs nothing for %s', async (_label, answer) => {
    silenceExpected('log', 'verification answer without api_id')
    fakeUni.answerJson('geetest/checkNext', answer)
    const store = useSessionStore()
    const cb = vi.fn()
    await store.geetestCheck({ path: '/oss/getDoc', cb })
    expect(cb).not.toHaveBeenCalled()
    expect(store.geetest_api_id).toBeNull()
  })
})

describe('small state changes', () => {
  it('updateState sets only known fields; the flag setters take their record', () => {
    const store = useSessionStore()
    // The cast lets an undeclared key past the type check, to show that names absent from the
    // state are dropped at run time.
    store.updateState({ isLoginVis: true, unknown: 1 } as never)
    store.SET_HAS_SHOW_GIFT({ hasShowGift: true })
    store.SET_SHOW_KEFU_DIA({ showKefuDialog: true })
    store.SET_HAS_SHOW_FREE_DIA({ hasShowFreeDia: true })
    store.updateBall({ x: 10, y: 20 })
    expect(store.$state).toMatchObject({ isLoginVis: true, hasShowGift: true, showKefuDialog: true, hasShowFreeDia: true, ball: { x: 10, y: 20 } })
    expect('unknown' in store.$state).toBe(false)
  })

  it('setLogin without a backUrl stays on the page', () => {
    const store = useSessionStore()
    // With no return page stored there is no redirect, but the user is still saved.
    store.setLogin(USER)
    expect(fakeUni.navigations).toEqual([])
    expect(fakeUni.storage.get('userInfo')).toEqual(USER)
  })
})
