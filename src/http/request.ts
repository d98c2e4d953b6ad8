// The request client: the one way screens call the back-end service. It adds the session token,
// picks the body encoding by path, reports every answered call to the monitor, judges the answer
// envelope, shows the standard failure toasts and asks for a new login when the session is gone.
// Every failure rejects with a RequestError that says which kind of failure it was.
import { codeValue, isReloginCode, isSuccessCode, type Envelope as SharedEnvelope } from '../../contracts/envelope'
import { STORAGE_KEYS } from '../../contracts/storageKeys'
import config from '../config'
import { debounce, getNewWork, getPage, isRecord, storedToken } from '../common/utils'
import { privacy } from '../platform/privacy'
import { withMonitor } from './monitorLater'

export interface RequestOptions {
  /** endpoint path, normally a value of the endpoint catalogue */
  url?: string
  /** fields to send; `cancel: true` aborts the previous call to the same path */
  data?: Record<string, unknown>
  /** "GET" (default) or "POST", in either letter case */
  type?: string
  header?: Record<string, string>
}

/** The answer envelope of the back-end service. */
export type Envelope<T = unknown> = SharedEnvelope<T>

export { codeValue, isReloginCode, isSuccessCode }

/** The raw failure: the whole HTTP answer for a failure by code, else the transport error. */
export type RequestFailure = UniApp.RequestSuccessCallbackResult | UniApp.GeneralCallbackResult

/**
 * - `relogin`: the session is gone; a new login has been started.
 * - `refused`: the service answered a failure code; its `msg` (or "服务器错误") was shown.
 * - `network`: no answer; "无网络离线模式" was shown when the phone is offline.
 * - `timeout`: no answer in time.
 * - `aborted`: a newer call to the same path replaced this one (the abort rule).
 */
export type RequestErrorKind = 'relogin' | 'refused' | 'network' | 'timeout' | 'aborted'

/** Why a call failed. The request client has already shown the user what there is to show. */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestErrorKind,
    /** the raw answer or transport error */
    readonly answer: RequestFailure,
    /** the service's code, for `relogin` and `refused` */
    readonly code?: number | string,
    /** the service's message, for `relogin` and `refused` */
    readonly msg?: string,
  ) {
    super(describe(kind, answer, msg))
    this.name = 'RequestError'
  }
}

/** What the failure was: the text shown for a refusal, the platform's error text otherwise. */
function describe(kind: RequestErrorKind, answer: RequestFailure, msg: string | undefined): string {
  if (kind === 'refused') return msg ?? '服务器错误'
  if (kind === 'relogin') return msg ?? 'session expired'
  return typeof answer?.errMsg === 'string' && answer.errMsg ? answer.errMsg : kind
}

export function isRequestError(err: unknown): err is RequestError {
  return err instanceof RequestError
}

/**
 * Runs a call and ends quietly on failure: the request client has already shown why, so the
 * caller only has to go on without the answer (null). An error that is not a request failure
 * was shown to nobody, so it is logged.
 */
export async function quietly<T>(call: Promise<T>): Promise<T | null> {
  try {
    return await call
  } catch (err) {
    if (!isRequestError(err)) console.error('call failed', err)
    return null
  }
}

const REQUEST_TIMEOUT = 200000
/** The search log is written on every keystroke; aborting its earlier calls would lose entries. */
const NEVER_ABORTED = '/log/search/create'
/** Fault light mini-program codes: the caller reads the body itself, whatever its code. */
const CODE_EXEMPT = 'apiGateway/getCode'

/**
 * The monitor loads with the first answered call rather than with the app: no screen's first
 * frame needs it. The answer's moment is taken here, so loading it does not count as call time.
 * A call answered before the privacy consent is never reported, so it does not load the monitor.
 */
function reportToMonitor(req: { url: string; method: string; data: Record<string, unknown> }, res: unknown, startTime: number): void {
  const answeredAt = Date.now()
  if (!privacy.isAgreed()) return
  withMonitor(({ monitorRequest }) => monitorRequest(req, res, startTime, answeredAt))
}

/** The latest in-flight call per path of those that asked for the abort rule. */
const abortable = new Map<string, UniApp.RequestTask>()

/** Runs when the service says the session is gone; start-up points it at the store's login. */
let sessionExpired: (() => unknown) | undefined

/** Sets what starts a new login after a re-login answer (start-up wires the session store). */
export function onSessionExpired(handler: (() => unknown) | undefined): void {
  sessionExpired = handler
}

/** One debounced login for a burst of re-login answers, shared by the whole app. */
const loginTrigger = debounce(() => {
  if (!sessionExpired) {
    console.log('session expired, but nothing is wired to sign in again')
    return
  }
  try {
    void Promise.resolve(sessionExpired()).catch((err: unknown) => console.log('login failed', err))
  } catch (err) {
    console.log('login could not start', err)
  }
}, 1000)

/** The service's message, when it sent one. */
function messageOf(body: Partial<Envelope>): string | undefined {
  return body.msg ? String(body.msg) : undefined
}

function bodyOf(res: UniApp.RequestSuccessCallbackResult): Partial<Envelope> {
  return isRecord(res.data) ? (res.data as Partial<Envelope>) : {}
}

/** The kind of a transport failure, read from the platform's error text. */
function transportKind(err: UniApp.GeneralCallbackResult): RequestErrorKind {
  const text = typeof err?.errMsg === 'string' ? err.errMsg : ''
  if (/\babort/i.test(text)) return 'aborted'
  if (/time\s?d?\s?out/i.test(text)) return 'timeout'
  return 'network'
}

export default function request<T = unknown>(options: RequestOptions = {}): Promise<Envelope<T>> {
  const path = String(options.url ?? '')
  const method = String(options.type || 'GET').toUpperCase() as 'GET' | 'POST'
  const callerData: Record<string, unknown> = isRecord(options.data) ? { ...options.data } : {}
  const token = storedToken()

  const header: Record<string, string> = { ...(isRecord(options.header) ? options.header : {}), token }
  if (path.includes('qvr') && !path.includes('dock')) header['content-type'] = 'application/x-www-form-urlencoded'
  const data = { ...callerData, token }
  const url = config.baseUrl + path
  const startTime = Date.now()

  return new Promise<Envelope<T>>((resolve, reject) => {
    const forget = () => {
      if (abortable.get(path) === task) abortable.delete(path)
    }
    const task: UniApp.RequestTask = uni.request({
      url,
      method,
      header,
      data,
      timeout: REQUEST_TIMEOUT,
      success: (res) => {
        forget()
        reportToMonitor({ url, method, data: callerData }, res, startTime)
        const body = bodyOf(res)
        if (isReloginCode(body.code)) {
          // The top page as "/route?k=v&k=v" (values as received); nothing when no page is open.
          const back = getPage().getCurrentPageUrlWithArgs()
          if (back) uni.setStorageSync(STORAGE_KEYS.backUrl, back)
          loginTrigger()
          reject(new RequestError('relogin', res, body.code, messageOf(body)))
          return
        }
        if (!isSuccessCode(body.code) && !path.includes(CODE_EXEMPT)) {
          uni.showToast({ title: messageOf(body) ?? '服务器错误', icon: 'none', duration: 2000 })
          reject(new RequestError('refused', res, body.code, messageOf(body)))
          return
        }
        resolve(res.data as Envelope<T>)
      },
      fail: (err) => {
        forget()
        void getNewWork({ tip: false }).then((online) => {
          if (online === 0) uni.showToast({ title: '无网络离线模式', icon: 'none', duration: 2500 })
        })
        reject(new RequestError(transportKind(err), err))
      },
    })
    if (callerData.cancel === true && path !== NEVER_ABORTED) {
      abortable.get(path)?.abort()
      abortable.set(path, task)
    }
  })
}
