// The request client: the one way screens call the back-end service. It adds the session token,
// picks the body encoding by path, reports every answered call to the monitor, judges the answer
// envelope, shows the standard failure toasts and starts a new login when the session is gone.
import { codeValue, isReloginCode, isSuccessCode, type Envelope as SharedEnvelope } from '../../contracts/envelope'
import config from '../config'
import { useSessionStore } from '../store'
import { monitorRequest } from './monitor'
import { debounce, getNewWork, getPage, isRecord, storedToken } from './utils'

export interface RequestOptions {
  /** endpoint path, normally a value of the endpoint catalogue */
  url?: string
  /** fields to send; `cancel: true` aborts the previous call to the same path */
  data?: Record<string, unknown>
  /** "GET" (default) or "POST", in either letter case */
  type?: string
  header?: Record<string, string>
}

/**
 * The payload type when a caller names none: payloads differ per endpoint and screens read
 * the fields their endpoint documents.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPayload = any

/** The answer envelope of the back-end service. */
export type Envelope<T = AnyPayload> = SharedEnvelope<T>

export { codeValue, isReloginCode, isSuccessCode }

/** What a call fails with: the whole HTTP answer for a failure by code, else the transport error. */
export type RequestFailure = UniApp.RequestSuccessCallbackResult | UniApp.GeneralCallbackResult

const REQUEST_TIMEOUT = 200000
/** The search log is written on every keystroke; aborting its earlier calls would lose entries. */
const NEVER_ABORTED = '/log/search/create'
/** Fault light mini-program codes: the caller reads the body itself, whatever its code. */
const CODE_EXEMPT = 'apiGateway/getCode'

/** The latest in-flight call per path of those that asked for the abort rule. */
const abortable = new Map<string, UniApp.RequestTask>()

/** One debounced login for a burst of re-login answers, shared by the whole app. */
const loginTrigger = debounce(() => {
  try {
    void Promise.resolve(useSessionStore().login()).catch((err: unknown) => console.log('login failed', err))
  } catch (err) {
    console.log('login could not start', err)
  }
}, 1000)

function bodyOf(res: UniApp.RequestSuccessCallbackResult): Partial<Envelope> {
  return isRecord(res.data) ? (res.data as Partial<Envelope>) : {}
}

export default function request<T = AnyPayload>(options: RequestOptions = {}): Promise<Envelope<T>> {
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
        monitorRequest({ url, method, data: callerData }, res, startTime)
        const body = bodyOf(res)
        if (isReloginCode(body.code)) {
          // The top page as "/route?k=v&k=v" (values as received); nothing when no page is open.
          const back = getPage().getCurrentPageUrlWithArgs()
          if (back) uni.setStorageSync('backUrl', back)
          loginTrigger()
          reject(res)
          return
        }
        if (!isSuccessCode(body.code) && !path.includes(CODE_EXEMPT)) {
          uni.showToast({ title: body.msg ? String(body.msg) : '服务器错误', icon: 'none', duration: 2000 })
          reject(res)
          return
        }
        resolve(res.data as Envelope<T>)
      },
      fail: (err) => {
        forget()
        void getNewWork({ tip: false }).then((online) => {
          if (online === 0) uni.showToast({ title: '无网络离线模式', icon: 'none', duration: 2500 })
        })
        reject(err)
      },
    })
    if (callerData.cancel === true && path !== NEVER_ABORTED) {
      abortable.get(path)?.abort()
      abortable.set(path, task)
    }
  })
}
