// The request monitor: registers the app with the monitoring service once per process, opens a
// monitoring session and uploads one record for every answered call of the request client.
// It never affects the app: results are ignored and failures go to the console only.
// Nothing is sent before the user has agreed to the privacy terms: the records describe the
// user and the phone, and app stores reject apps that collect before consent.
import config from '../config'
import { privacy } from '../platform/privacy'
import { readStoredRecord, uuid } from '../common/utils'

const PROJECT_TEXT = 'QuenvarAPP'
const JSON_HEADER = { 'content-type': 'application/json; charset=utf-8' }
/** Fields whose values never leave the app in a monitoring record. */
const SECRET_FIELDS = ['payPassword', 'yuanPayPassword', 'password', 'yzCode', 'couponPWd', 'idcard', 'token']
/** The WeChat code exchanges: their `code` is a one-time credential. */
const CODE_EXCHANGES = ['doc/weixin/mp/loginApp', 'doc/weixin/mp/getPhone']
const MASK = '***'

interface MonitorState {
  appId: string
  sessionId: string
  sessionCreated: boolean
}

const state: MonitorState = { appId: '', sessionId: uuid(), sessionCreated: false }

export interface RequestDetails {
  sub_type: 'xhr'
  method: string
  url: string
  data: Record<string, unknown>
  time: number
  elapsedTime: number
}

/** What `uploadLog` is given; the ids and the rest of the record are filled in when it is sent. */
export interface RequestLog {
  path: string
  data: RequestDetails
}

/** Local time as "2026-3-5 9:7:3": no leading zeros. */
export function timeText(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` +
    `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
  )
}

function systemInfo(): Partial<UniApp.GetSystemInfoResult> & Record<string, unknown> {
  try {
    return uni.getSystemInfoSync() as Partial<UniApp.GetSystemInfoResult> & Record<string, unknown>
  } catch {
    return {}
  }
}

function storedUnionId(): string {
  const unionId = readStoredRecord('userInfo').unionId
  return unionId == null ? '' : String(unionId)
}

/** The caller's fields with every secret value replaced by "***". */
export function maskSecrets(url: string, data: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = { ...(data && typeof data === 'object' ? data : {}) }
  for (const key of SECRET_FIELDS) if (key in out) out[key] = MASK
  if ('code' in out && CODE_EXCHANGES.some((path) => url.includes(path))) out.code = MASK
  return out
}

function send(method: 'GET' | 'POST', url: string, data?: unknown): Promise<UniApp.RequestSuccessCallbackResult> {
  return new Promise((resolve, reject) => {
    uni.request({
      url,
      method,
      data: data as UniApp.RequestOptions['data'],
      header: method === 'POST' ? JSON_HEADER : undefined,
      success: resolve,
      fail: reject,
    })
  })
}

function sessionRecord(): Record<string, unknown> {
  const info = systemInfo()
  const details: Record<string, unknown> = {
    sub_type: 'enter',
    device: { brand: info.brand, model: info.model, system: info.system, platform: info.platform },
  }
  if (info.networkType) details.network = info.networkType
  details.screen = { width: info.screenWidth, height: info.screenHeight }
  return {
    app_id: state.appId,
    session_id: state.sessionId,
    platform: 'app',
    path: '',
    language: info.language || 'zh-CN',
    user_agent: `${info.platform ?? ''} ${info.system ?? ''}`,
    user_id: storedUnionId(),
    id: uuid(),
    time: timeText(),
    type: 'lifeCycle',
    data: JSON.stringify(details),
    page_title: PROJECT_TEXT,
  }
}

function requestRecord(log: RequestLog): Record<string, unknown> {
  return {
    app_id: state.appId,
    session_id: state.sessionId,
    platform: 'app',
    page_title: PROJECT_TEXT,
    path: log.path || '',
    language: 'zh-CN',
    user_agent: '',
    user_id: storedUnionId(),
    id: uuid(),
    time: timeText(),
    type: 'api',
    data: JSON.stringify(log.data),
  }
}

/** The monitor may talk to its service only once the user has agreed to the privacy terms. */
function consented(): boolean {
  return privacy.isAgreed()
}

/** Sends the session record once; any answer marks the session as created. */
export async function createSession(): Promise<void> {
  if (!consented()) throw new Error('Monitor waits for the privacy consent')
  if (!state.appId) throw new Error('Monitor not initialized')
  if (state.sessionCreated) return
  await send('POST', `${config.monitorUrl}/log/upload`, sessionRecord())
  state.sessionCreated = true
}

/** Registers the project; yields the app id. Only the number 0 counts as success. */
export async function initMonitor(): Promise<string> {
  if (!consented()) throw new Error('Monitor waits for the privacy consent')
  const query = [
    `id=${encodeURIComponent(config.monitorProjectId)}`,
    `name=${encodeURIComponent(PROJECT_TEXT)}`,
    `leader=${encodeURIComponent(PROJECT_TEXT)}`,
    `desc=${encodeURIComponent(PROJECT_TEXT)}`,
    `ctime=${encodeURIComponent(timeText())}`,
  ].join('&')
  const res = await send('GET', `${config.monitorUrl}/project/init?${query}`)
  const body = res.data as { code?: unknown; data?: { id?: unknown } } | null
  const id = body && typeof body === 'object' ? body.data?.id : undefined
  // An answer without an id would leave the app unregistered and make every upload register again.
  if (!body || body.code !== 0 || id == null || id === '') throw new Error('Monitor registration refused')
  state.appId = String(id)
  try {
    await createSession()
  } catch (err) {
    console.log('monitor session not created', err)
  }
  return state.appId
}

/** Sends a request record, registering and opening the session first when needed. */
export async function uploadLog(log: RequestLog): Promise<void> {
  // A call answered before the consent is not reported later either: it was made without it.
  if (!consented()) return
  try {
    if (!state.appId) {
      await initMonitor()
      return uploadLog(log)
    }
    if (!state.sessionCreated) {
      await createSession()
      return uploadLog(log)
    }
    await send('POST', `${config.monitorUrl}/log/upload`, requestRecord(log))
  } catch (err) {
    console.log('monitor record dropped', err)
  }
}

let started = false
/** Records of calls answered before the monitor was started (the launch starts it after its first frame). */
const held: RequestLog[] = []
/** A launch makes a handful of calls before its first frame; more than this are not kept. */
const MAX_HELD = 50

/**
 * Called for every answered call of the request client; the answer itself is not recorded.
 * Until the monitor has been started the record waits, so that the monitoring traffic does not
 * compete with the first frame; without the user's consent it is not kept at all.
 */
export function monitorRequest(
  req: { url: string; method: string; data?: Record<string, unknown> | null },
  _answer: unknown,
  startTime?: number,
  answeredAt: number = Date.now(),
): void {
  const now = answeredAt
  const url = req.url || ''
  const details: RequestDetails = {
    sub_type: 'xhr',
    method: req.method,
    url,
    data: maskSecrets(url, req.data),
    time: now,
    elapsedTime: typeof startTime === 'number' && Number.isFinite(startTime) ? now - startTime : 0,
  }
  const log: RequestLog = { path: url, data: details }
  if (started) void uploadLog(log)
  else if (consented() && held.length < MAX_HELD) held.push(log)
}

/**
 * Starts the registration (and with it the session) once per process, as soon as the user has
 * agreed to the privacy terms, and then sends the records that waited for it; before the consent
 * it does nothing and may be called again. The app calls it after the first frame of a launch
 * and when the user agrees.
 */
export function startMonitoring(): void {
  if (started || !consented()) return
  started = true
  initMonitor()
    .catch((err: unknown) => console.log('monitor registration failed', err))
    .finally(() => {
      for (const log of held.splice(0)) void uploadLog(log)
    })
}
