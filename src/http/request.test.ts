/*
 * Checks the request client from the outside: what it sends, how it judges an answer, when it asks
 * for a new login, and how failures and aborted calls end. Answers are scripted on `fakeUni`
 * before the call, and afterwards the recorded requests, toasts and storage are inspected. The
 * client is imported once for all cases, so a session handler set by one case would reach the next
 * unless it is cleared. Failures arrive as a `RequestError` whose `kind` tells the cases apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../test/fakeUni'
import config from '../config'
import { useSessionStore } from '../store'
import request, { onSessionExpired, quietly, RequestError } from './request'
import { silenceExpected } from '@/test/console'

/**
 * One turn of the event loop, for effects that may come after the promise of the call has settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The call to the back-end (the monitor's own uploads go to other paths). */
function backendCall(path: string) {
  // Compares the whole address, so `path` must have no leading slash: `config.baseUrl` already
  // ends with one. Expecting exactly one match also makes a call that was sent twice fail here.
  const calls = fakeUni.requests.filter((r) => r.url === config.baseUrl + path)
  expect(calls).toHaveLength(1)
  return calls[0]
}

describe('request client: what is sent', () => {
  it('sends the stored token as header and field, over the caller values, with the long time-out', async () => {
    fakeUni.storage.set('token', 'tok-1')
    fakeUni.answerJson('doc/users/info', { code: 200, data: {} })
    // Both places carry a token of the caller, and both must lose to the stored "tok-1", while
    // `extra` and `a` pass through. The lower-case "post" must be sent as "POST".
    await request({ url: 'doc/users/info', type: 'post', data: { a: 1, token: 'caller' }, header: { token: 'x', extra: 'y' } })
    const call = backendCall('doc/users/info')
    expect(call.method).toBe('POST')
    expect(call.header).toMatchObject({ token: 'tok-1', extra: 'y' })
    expect(call.data).toEqual({ a: 1, token: 'tok-1' })
    // In milliseconds, so 200 seconds.
    expect(call.timeout).toBe(200000)
  })

  it('sends an empty token when nobody is signed in', async () => {
    fakeUni.answerJson('qvr/user/getInfo', { code: 1, data: {} })
    await request({ url: 'qvr/user/getInfo' })
    const call = backendCall('qvr/user/getInfo')
    // No `type` was given, so the method falls back to GET.
    expect(call.method).toBe('GET')
    expect(call.header.token).toBe('')
    expect(call.data.token).toBe('')
  })

  // Neither stored value is text, and neither may be turned into some text form of itself: the
  // token is sent as an empty string.
  it.each([
    ['a malformed stored token', { id: 1 }],
    ['a number', 42],
  ])('sends an empty token for %s, and ignores data that is not a record', async (_label, stored) => {
    fakeUni.storage.set('token', stored)
    fakeUni.answerJson('doc/x', { code: 200 })
    await request({ url: 'doc/x', type: 'POST', data: 'oops' as never })
    const call = backendCall('doc/x')
    // The text "oops" is dropped whole instead of being spread into single characters; only the
    // token field is left.
    expect(call.data).toEqual({ token: '' })
    expect(call.header.token).toBe('')
  })

  // Among these paths only `qvr/user/myIntegral` is sent as a form. The two `qvr/dock/` rows show
  // that the `qvr/` prefix alone does not decide it, and `undefined` means the client set no
  // content type.
  it.each([
    ['qvr/user/myIntegral', 'application/x-www-form-urlencoded'],
    ['qvr/dock/myIntegralOut', undefined],
    ['qvr/dock/changeintegory', undefined],
    ['doc/users/info', undefined],
    ['oss/getDocSimple', undefined],
  ])('encodes %s by its path', async (path, contentType) => {
    fakeUni.answerJson(path, { code: 200 })
    await request({ url: path, type: 'POST' })
    expect(backendCall(path).header['content-type']).toBe(contentType)
  })
})

describe('request client: judging the answer', () => {
  // Success is 1 or 200, each as a number or as text, and the caller gets the body with its code
  // unchanged, not converted.
  it.each([
    ['number 1', 1],
    ['text "200"', '200'],
    ['number 200', 200],
    ['text "1"', '1'],
  ])('succeeds with the body for code %s', async (_label, code) => {
    fakeUni.answerJson('x/y', { code, msg: 'ok', data: { n: 1 } })
    await expect(request({ url: 'x/y' })).resolves.toEqual({ code, msg: 'ok', data: { n: 1 } })
    expect(fakeUni.toasts).toEqual([])
  })

  // The toast shows the answer's own `msg` when there is one and a fixed text otherwise. An empty
  // `msg` is reported on the error as `undefined`, and a body that is no envelope leaves both
  // `code` and `msg` undefined.
  it.each([
    ['its msg', { code: 0, msg: '余额不足' }, '余额不足', 0, '余额不足'],
    ['"服务器错误" without msg', { code: 500, msg: '' }, '服务器错误', 500, undefined],
    ['"服务器错误" for a body that is not an envelope', '<html>502</html>', '服务器错误', undefined, undefined],
    ['"服务器错误" for an empty body', null, '服务器错误', undefined, undefined],
  ])('fails as refused, with the whole answer and a toast of %s', async (_label, body, text, code, msg) => {
    fakeUni.answerJson('x/y', body)
    // Turning the rejection into a value allows several checks on the same error; had the call
    // succeeded, the `instanceof` check would fail on the body.
    const failure = await request({ url: 'x/y' }).catch((err: unknown) => err)
    expect(failure).toBeInstanceOf(RequestError)
    expect(failure).toMatchObject({ kind: 'refused', code, msg, message: text, answer: { statusCode: 200, data: body } })
    expect(fakeUni.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
  })

  // Code 7 would be refused elsewhere. For this path the caller judges the code, so the client
  // must neither reject nor show a toast.
  it('hands the fault light code answer to the caller whatever its code', async () => {
    fakeUni.answerJson('apiGateway/getCode', { code: 7, msg: 'no' })
    await expect(request({ url: 'apiGateway/getCode' })).resolves.toEqual({ code: 7, msg: 'no' })
    expect(fakeUni.toasts).toEqual([])
  })
})

describe('request client: re-login', () => {
  // The fake clock and the session handler both outlive a case. A handler left in place would be
  // called by a later case that gets a re-login answer.
  afterEach(() => {
    vi.useRealTimers()
    onSessionExpired(undefined)
  })

  // The stored address gets a leading slash and the options as a query: `pages/drawing/docList`
  // with a=1 and b=2 becomes "/pages/drawing/docList?a=1&b=2". With no options there is no
  // trailing "?".
  it.each([
    ['with a query', { route: 'pages/drawing/docList', options: { a: '1', b: '2' } }, '/pages/drawing/docList?a=1&b=2'],
    ['without a query', { route: 'pages/index/index', options: {} }, '/pages/index/index'],
  ])('stores the page %s as backUrl and fails without a toast', async (_label, page, backUrl) => {
    fakeUni.setPages([page])
    fakeUni.answerJson('doc/users/info', { code: '401', msg: '登录已失效' })
    await expect(request({ url: 'doc/users/info' })).rejects.toMatchObject({
      kind: 'relogin',
      code: '401',
      msg: '登录已失效',
      answer: { data: { code: '401' } },
    })
    expect(fakeUni.storage.get('backUrl')).toBe(backUrl)
    expect(fakeUni.toasts).toEqual([])
  })

  it('writes no backUrl when no page is open', async () => {
    // 1013 asks for a new login just as "401" does above, but with no page open there is no
    // address to return to.
    fakeUni.answerJson('doc/users/info', { code: 1013 })
    await expect(request({ url: 'doc/users/info' })).rejects.toMatchObject({ kind: 'relogin', code: 1013 })
    expect(fakeUni.storage.has('backUrl')).toBe(false)
  })

  it('starts one login for a burst of re-login answers', async () => {
    // The fake clock has to be in place before the calls, otherwise the delayed login would be set
    // on the real timer and could not be stepped.
    vi.useFakeTimers()
    const store = useSessionStore()
    const login = vi.spyOn(store, 'login').mockResolvedValue()
    onSessionExpired(() => store.login())
    fakeUni.setPages(['/pages/index/index'])
    for (const code of [401, 110, 1000]) fakeUni.answerJson(`p${code}`, { code })
    // Each call of the burst still fails for its own caller; only the login behind them is shared.
    const calls = [401, 110, 1000].map((code) => request({ url: `p${code}` }).catch(() => 'failed'))
    await expect(Promise.all(calls)).resolves.toEqual(['failed', 'failed', 'failed'])
    // The login is due 1000 ms after the burst: nothing at 999, exactly one call at the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(999)
    expect(login).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(login).toHaveBeenCalledTimes(1)
    // The sharing ends once the login has been called, so a later 401 must start a second one.
    fakeUni.answerJson('later', { code: 401 })
    await request({ url: 'later' }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1000)
    expect(login).toHaveBeenCalledTimes(2)
  })

  // The two rows take different ways out: one handler throws before it returns a promise, the
  // other returns a promise that rejects. Both must be caught, since a rejection nobody handles
  // makes the Vitest run fail.
  it.each([
    ['throws', () => { throw new Error('no pinia') }],
    ['rejects', () => Promise.reject(new Error('no code'))],
  ])('survives a login that %s', async (_label, handler) => {
    silenceExpected('log', 'login could not start', 'login failed')
    vi.useFakeTimers()
    const login = vi.fn(handler)
    onSessionExpired(login)
    fakeUni.answerJson('p401', { code: 401 })
    await request({ url: 'p401' }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1000)
    expect(login).toHaveBeenCalledTimes(1)
  })
})

describe('request client: transport failures and the abort rule', () => {
  // The two results are independent. The error text decides the kind, where "timeout" gives
  // `timeout` and the other two texts, even the empty one, give `network`; the network type alone
  // decides whether the offline toast appears.
  it.each([
    ['none', 'timeout', 'timeout', ['无网络离线模式']],
    ['wifi', 'timeout', 'timeout', []],
    ['none', 'net::ERR_CONNECTION_REFUSED', 'network', ['无网络离线模式']],
    ['wifi', '', 'network', []],
  ])('on a failure with network "%s" and error "%s" fails as %s and shows %j', async (network, error, kind, toasts) => {
    fakeUni.networkType = network
    fakeUni.onRequest('x/y', { fail: error })
    await expect(request({ url: 'x/y' })).rejects.toMatchObject({ kind, answer: { errMsg: `request:fail ${error}` } })
    // The toast may come later than the rejection, so it gets one more turn before the toasts are
    // compared.
    await flush()
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(toasts)
    if (toasts.length) expect(fakeUni.toasts[0]).toMatchObject({ icon: 'none', duration: 2500 })
  })

  it('aborts the earlier in-flight call of the same path when asked, and sends cancel along', async () => {
    fakeUni.onRequest('doc/search/docSearch', { hold: true })
    // The handler is attached at once because this call rejects while the test is still waiting
    // for the second one.
    const first = request({ url: 'doc/search/docSearch', data: { cancel: true, q: 'a' } }).catch((e: unknown) => e)
    const second = request({ url: 'doc/search/docSearch', data: { cancel: true, q: 'ab' } })
    // There is no `await` between the second call and this line, so the first must have been
    // aborted synchronously. The flags are checked before either call is answered.
    const [a, b] = fakeUni.requestsTo('doc/search/docSearch')
    expect(a.aborted).toBe(true)
    expect(b.aborted).toBe(false)
    expect(b.data).toMatchObject({ cancel: true, q: 'ab' })
    b.respond({ data: { code: 200, data: [] } })
    await expect(second).resolves.toMatchObject({ code: 200 })
    await expect(first).resolves.toMatchObject({ kind: 'aborted', answer: { errMsg: 'request:fail abort' } })
  })

  // The first row sends no `cancel`; the second does send it, but its path is exempt, so two log
  // entries sent in quick succession both stay open.
  it.each([
    ['without cancel', 'doc/search/docSearch', {}],
    ['for the search log', '/log/search/create', { cancel: true }],
  ])('never aborts %s', async (_label, path, data) => {
    fakeUni.onRequest(path, { hold: true })
    // Held calls get no answer here, so awaiting them would hang the case.
    void request({ url: path, data })
    void request({ url: path, data })
    expect(fakeUni.requestsTo(path).map((r) => r.aborted)).toEqual([false, false])
  })
})

describe('ending a call quietly', () => {
  // Keeps the expected error out of the test output and lets the cases see whether `quietly`
  // logged.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined))

  it('hands the answer on, and null for a request failure the client has shown', async () => {
    fakeUni.answerJson('doc/ok', { code: 200, data: { n: 1 } })
    fakeUni.answerJson('doc/no', { code: 0, msg: '不行' })
    await expect(quietly(request({ url: 'doc/ok' }))).resolves.toMatchObject({ data: { n: 1 } })
    // `null` stands for a failure the user has already been shown as a toast, so `quietly` does
    // not log it as well.
    await expect(quietly(request({ url: 'doc/no' }))).resolves.toBeNull()
    expect(console.error).not.toHaveBeenCalled()
  })

  // A `TypeError` is no `RequestError`: no toast was shown for it, and without the log line a
  // programming mistake would vanish behind the `null`.
  it('logs a failure that is not a request failure, since nobody was shown it', async () => {
    await expect(quietly(Promise.reject(new TypeError('x is undefined')))).resolves.toBeNull()
    expect(console.error).toHaveBeenCalledWith('call failed', expect.any(TypeError))
  })
})
