/*
 * Runs the request monitor against a fake `uni` and checks which registration, session and request
 * records leave the app, in what order and with which values masked. The monitor keeps its app id,
 * session and started flag in module variables, so the cases that depend on them reset the module
 * registry and import it anew. Uploads run in the background, so a case triggers them, waits with
 * `flush`, and then reads the recorded requests back through `uploads`. Consent is written before
 * each case, and the consent group removes it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../test/fakeUni'
import config from '../config'
import { PRIVACY_STORAGE_KEY } from '../platform/privacy'
import { silenceExpected } from '@/test/console'

const agree = () => window.localStorage.setItem(PRIVACY_STORAGE_KEY, 'agreed')

// The monitor talks to its service only once the user has agreed to the privacy terms; the
// cases below run on a phone where that happened (the last group covers the time before).
beforeEach(agree)
afterEach(() => window.localStorage.removeItem(PRIVACY_STORAGE_KEY))

/**
 * One record can need a chain of calls, registration, then session, then upload, where each waits
 * for the answer before it. Five turns of the event loop give the whole chain time to settle; a
 * single turn might end between two links.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** A fresh monitor module, started as the launch starts it: its state lives per process. */
async function loadMonitor() {
  // The reset must come before the import: otherwise the cached module returns with its old app
  // id, and `started` still true would turn `startMonitoring` into a no-op.
  vi.resetModules()
  const monitor = await import('./monitor')
  monitor.startMonitoring()
  await flush()
  return monitor
}

/**
 * Session and request records go to the same path, so only their `type` tells them apart. Failed
 * uploads count as well, because the fake records the request and not its outcome.
 */
function uploads(type: 'api' | 'lifeCycle') {
  return fakeUni
    .requestsTo('/log/upload')
    .map((r) => r.data as Record<string, unknown>)
    .filter((record) => record.type === type)
}

describe('monitor registration and session', () => {
  beforeEach(() => {
    fakeUni.storage.set('userInfo', { id: 7, unionId: 'union-7' })
  })

  it('registers once at load with the project query and opens one session for many records', async () => {
    fakeUni.answerJson('/project/init', { code: 0, data: { id: 'app-1' } })
    const { monitorRequest } = await loadMonitor()
    const init = fakeUni.requestsTo('/project/init')
    expect(init).toHaveLength(1)
    // The pattern follows `timeText`: month and day may have one digit, and the space before the
    // time is encoded. "2026-3-5 9:7:3" is sent as "2026-3-5%209%3A7%3A3".
    expect(init[0].url).toMatch(
      new RegExp(`^${config.monitorUrl}/project/init\\?id=${config.monitorProjectId}&name=QuenvarAPP&leader=QuenvarAPP&desc=QuenvarAPP&ctime=\\d{4}-\\d{1,2}-\\d{1,2}%20`),
    )
    // The session already exists once `loadMonitor` returns, so these three records go straight to
    // upload without waiting for one another.
    for (let i = 0; i < 3; i++) monitorRequest({ url: `${config.baseUrl}a/${i}`, method: 'GET', data: {} }, {}, Date.now())
    await flush()
    const sessions = uploads('lifeCycle')
    expect(sessions).toHaveLength(1)
    // Comparing the key arrays fixes the order of the fields too. It differs between the two
    // kinds: `page_title` comes last here but fourth in a request record.
    expect(Object.keys(sessions[0])).toEqual([
      'app_id', 'session_id', 'platform', 'path', 'language', 'user_agent', 'user_id', 'id', 'time', 'type', 'data', 'page_title',
    ])
    expect(sessions[0]).toMatchObject({ app_id: 'app-1', user_id: 'union-7', user_agent: 'android Android 13', language: 'zh-CN' })
    expect(JSON.parse(sessions[0].data as string)).toMatchObject({
      sub_type: 'enter',
      device: { brand: 'fakebrand', model: 'fake-phone', system: 'Android 13', platform: 'android' },
      screen: { width: 390, height: 844 },
    })
    const records = uploads('api')
    expect(records.map((r) => r.path)).toEqual([0, 1, 2].map((i) => `${config.baseUrl}a/${i}`))
    // The session id is made once when the module loads, so the three records and the session
    // record must share one value.
    expect(new Set(records.map((r) => r.session_id))).toEqual(new Set([sessions[0].session_id]))
    expect(fakeUni.requestsTo('/log/upload').every((r) => r.header['content-type'] === 'application/json; charset=utf-8')).toBe(true)
  })

  // Each row fails a different part of the check in `initMonitor`: "0" is not the number 0, an
  // empty `data` has no id, and a plain text has neither code nor id.
  it.each([
    ['the text "0"', { code: '0', data: { id: 'x' } }],
    ['code 0 without an id', { code: 0, data: {} }],
    ['a body that is not an envelope', 'oops'],
  ])('treats %s as a failed registration and drops the record', async (_label, answer) => {
    silenceExpected('log', 'monitor registration failed', 'monitor record dropped')
    fakeUni.answerJson('/project/init', answer)
    const { monitorRequest } = await loadMonitor()
    monitorRequest({ url: 'u', method: 'GET', data: {} }, {}, Date.now())
    await flush()
    // One attempt at load, one more for the record, then nothing is uploaded.
    expect(fakeUni.requestsTo('/project/init')).toHaveLength(2)
    expect(fakeUni.requestsTo('/log/upload')).toHaveLength(0)
  })

  it('stays silent when the monitoring service is unreachable', async () => {
    silenceExpected('log', 'monitor registration failed', 'monitor record dropped')
    fakeUni.onRequest('/project/init', { fail: 'unreachable' })
    const { uploadLog } = await loadMonitor()
    // The app id is still empty after the failed start, so `uploadLog` registers again, fails
    // again and swallows the error. It must resolve, because `monitorRequest` calls it without
    // handling a rejection.
    await expect(uploadLog({ path: 'u', data: { sub_type: 'xhr', method: 'GET', url: 'u', data: {}, time: 0, elapsedTime: 0 } })).resolves.toBeUndefined()
    expect(fakeUni.toasts).toEqual([])
  })

  it('keeps trying to create the session when its upload fails, and uploads afterwards', async () => {
    silenceExpected('log', 'monitor session not created')
    // With the last argument `true` the failure hits the first upload only, as the counts below
    // show: the session record sent at load is lost and later uploads get through.
    fakeUni.onRequest('/log/upload', { fail: 'down' }, true)
    const { createSession, monitorRequest } = await loadMonitor()
    monitorRequest({ url: 'u', method: 'POST', data: {} }, {}, Date.now())
    await flush()
    // Registration keeps its app id although the session upload failed. The record then finds no
    // session, sends the session record a second time, and follows it: two session uploads, one
    // request record.
    expect(uploads('lifeCycle')).toHaveLength(2)
    expect(uploads('api')).toHaveLength(1)
    // A created session makes `createSession` return before sending, so the count stays at two.
    await expect(createSession()).resolves.toBeUndefined()
    expect(uploads('lifeCycle')).toHaveLength(2)
  })
})

describe('request records', () => {
  it('records the caller data, the method and the elapsed time', async () => {
    const { monitorRequest, timeText } = await loadMonitor()
    // The clock is fixed only after the monitor has loaded. `monitorRequest` takes it as the
    // answer time, so a start at 10,000 gives 10,500 - 10,000 = 500 elapsed.
    vi.spyOn(Date, 'now').mockReturnValue(10_500)
    monitorRequest({ url: 'http://h/doc/x', method: 'POST', data: { sortId: 's1' } }, { data: { secret: 'answer' } }, 10_000)
    // The details are built before `monitorRequest` returns, so the real clock can come back
    // before the upload runs.
    vi.restoreAllMocks()
    await flush()
    const [record] = uploads('api')
    expect(Object.keys(record)).toEqual([
      'app_id', 'session_id', 'platform', 'page_title', 'path', 'language', 'user_agent', 'user_id', 'id', 'time', 'type', 'data',
    ])
    expect(record).toMatchObject({ platform: 'app', page_title: 'QuenvarAPP', path: 'http://h/doc/x', user_agent: '', user_id: '' })
    expect(JSON.parse(record.data as string)).toEqual({
      sub_type: 'xhr', method: 'POST', url: 'http://h/doc/x', data: { sortId: 's1' }, time: 10_500, elapsedTime: 500,
    })
    // Months count from 0 in `Date`, so the 2 passed here is printed as 3.
    expect(timeText(new Date(2026, 2, 5, 9, 7, 3))).toBe('2026-3-5 9:7:3')
  })

  // The path matters only for the two `code` rows; the other fields are masked on whatever address
  // they are sent to.
  it.each([
    ['payPassword', 'qvr/order/integralPay'],
    ['yuanPayPassword', 'qvr/user/updatePayPassword'],
    ['password', 'qvr/user/setPayPassword'],
    ['yzCode', 'qvr/user/updatePayPasswordByPhone'],
    ['couponPWd', 'openapi/front/coupon/useCoupon'],
    ['idcard', 'fusion/common/realname/save'],
    ['code', 'doc/weixin/mp/loginApp'],
    ['code', 'doc/weixin/mp/getPhone'],
  ])('masks %s on %s', async (field, path) => {
    const { maskSecrets } = await import('./monitor')
    expect(maskSecrets(config.baseUrl + path, { [field]: 'secret', other: 'kept' })).toEqual({ [field]: '***', other: 'kept' })
  })

  it('keeps a code that is not a WeChat code, and adds no field that was not sent', async () => {
    const { maskSecrets } = await import('./monitor')
    expect(maskSecrets('http://h/qvr/common/sms/send', { code: '86', phone: '1' })).toEqual({ code: '86', phone: '1' })
    // Null data yields an empty record: masking replaces keys that are present and never adds one.
    expect(maskSecrets('http://h/doc/weixin/mp/loginApp', null)).toEqual({})
  })
})

describe('monitoring through the request client', () => {
  it('uploads a failed answer, masks it, and uploads nothing for a call without an answer', async () => {
    vi.resetModules()
    // Client and monitor are both imported after the reset, so a monitor module the client loads
    // is the same instance that is started here.
    const { default: request } = await import('./request')
    ;(await import('./monitor')).startMonitoring()
    fakeUni.storage.set('token', 'tok-secret')
    fakeUni.answerJson('doc/weixin/mp/loginApp', { code: 500, msg: 'bad' })
    fakeUni.onRequest('qvr/user/getInfo', { fail: 'timeout' })
    await request({ url: 'doc/weixin/mp/loginApp', type: 'POST', data: { code: 'wx-code' } }).catch(() => undefined)
    await request({ url: 'qvr/user/getInfo' }).catch(() => undefined)
    await flush()
    const records = uploads('api').map((r) => JSON.parse(r.data as string))
    expect(records).toEqual([expect.objectContaining({ url: `${config.baseUrl}doc/weixin/mp/loginApp`, data: { code: '***' } })])
    // Searches the complete upload bodies rather than one field, so a token or code leaking
    // through another field would fail too.
    expect(JSON.stringify(fakeUni.requestsTo('/log/upload').map((r) => r.data))).not.toMatch(/tok-secret|wx-code/)
  })
})

describe('before the privacy consent', () => {
  it('sends nothing, drops the records, and starts the session once the user agrees', async () => {
    // Undoes the consent that the `beforeEach` at the top has just written.
    window.localStorage.removeItem(PRIVACY_STORAGE_KEY)
    fakeUni.answerJson('/project/init', { code: 0, data: { id: 'app-1' } })
    const { monitorRequest, startMonitoring } = await loadMonitor()
    // Without consent this record is not even held, which is why it is absent from the uploads
    // after the user agrees.
    monitorRequest({ url: `${config.baseUrl}a/early`, method: 'GET', data: {} }, {}, Date.now())
    startMonitoring()
    await flush()
    expect(fakeUni.requestsTo('/project/init')).toHaveLength(0)
    expect(fakeUni.requestsTo('/log/upload')).toHaveLength(0)

    agree()
    startMonitoring()
    // The earlier calls left `started` false, so the first start after consent works; this second
    // one finds it true and must not register again.
    startMonitoring()
    await flush()
    expect(fakeUni.requestsTo('/project/init')).toHaveLength(1)
    expect(uploads('lifeCycle')).toHaveLength(1)
    monitorRequest({ url: `${config.baseUrl}a/later`, method: 'GET', data: {} }, {}, Date.now())
    await flush()
    expect(uploads('api').map((r) => r.path)).toEqual([`${config.baseUrl}a/later`])
  })
})

describe('records answered before the monitor starts', () => {
  it('wait for the start and follow the session record', async () => {
    fakeUni.answerJson('/project/init', { code: 0, data: { id: 'app-1' } })
    vi.resetModules()
    // Imported directly because `loadMonitor` would start the monitor at once, and the record has
    // to arrive before that.
    const { monitorRequest, startMonitoring } = await import('./monitor')
    monitorRequest({ url: `${config.baseUrl}a/launch`, method: 'GET', data: {} }, {}, Date.now())
    await flush()
    expect(fakeUni.requestsTo('/project/init')).toHaveLength(0)
    expect(fakeUni.requestsTo('/log/upload')).toHaveLength(0)

    startMonitoring()
    await flush()
    expect(fakeUni.requestsTo('/project/init')).toHaveLength(1)
    // Held records are sent only after registration has settled, and registration includes the
    // session upload, so "lifeCycle" must come first.
    expect(fakeUni.requestsTo('/log/upload').map((r) => (r.data as { type: string }).type)).toEqual(['lifeCycle', 'api'])
    expect(uploads('api').map((r) => r.path)).toEqual([`${config.baseUrl}a/launch`])
  })
})
