// WeChat services of the app: the login authorization code, the phone-number code, payment and
// the companion mini program launch. The App build asks the WeChat SDK through uni-app and
// plus; the H5 build has no WeChat and talks to the development back-end's WeChat stand-in
// instead, for the demo account chosen by the `__devAccount` storage key or the `demoAccount`
// setting.
import config from '../config'

/** The payment parameters of the app form, as the service returns them. */
export interface AppPayParams {
  appId?: string
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string | number
  package: string
  sign: string
}

/** The payment parameters of the in-WeChat form, as the service returns them. */
export interface JsapiPayParams {
  appId?: string
  timeStamp: string | number
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export type PayOutcome = 'paid' | 'cancelled' | 'failed'

export interface MiniProgramLaunch {
  /** the mini program's app id; the configured one when missing */
  appId?: string
  path: string
  extraData?: Record<string, unknown>
  envVersion?: 'release' | 'trial' | 'develop'
}

export interface WechatService {
  /** A one-time login authorization code (no user profile); empty when WeChat gave none. */
  getLoginCode(): Promise<string>
  /** The phone-number code of the phone number button's event; empty when the user refused. */
  getPhoneCode(detail?: { code?: unknown } | null): Promise<string>
  /** Runs a WeChat payment; resolves with the outcome, never rejects. */
  pay(params: AppPayParams | JsapiPayParams): Promise<PayOutcome>
  /** Opens the companion mini program. */
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>
}

/** What the browser build says instead of opening the mini program, which only WeChat can. */
export const MINI_PROGRAM_BROWSER_NOTE = '将在微信小程序中打开，浏览器中无法跳转'

/** Storage key under which the H5 build records the last mini program hand-over. */
export const MINI_PROGRAM_RECORD_KEY = '__devMiniProgramLaunch'

function isAppForm(params: AppPayParams | JsapiPayParams): params is AppPayParams {
  return 'prepayId' in params && 'partnerId' in params
}

/** The app form the service may send beside the in-WeChat form, as `appParams`. */
export function appFormInside(params: AppPayParams | JsapiPayParams): AppPayParams | null {
  const inner = (params as { appParams?: unknown }).appParams
  if (!inner || typeof inner !== 'object') return null
  const candidate = inner as AppPayParams
  return isAppForm(candidate) && candidate.prepayId ? candidate : null
}

/** The prepay id inside either form ("prepay_id=<id>" in the in-WeChat package). */
export function prepayIdOf(params: AppPayParams | JsapiPayParams): string {
  if (isAppForm(params)) return String(params.prepayId ?? '')
  const pkg = String(params.package ?? '')
  return pkg.startsWith('prepay_id=') ? pkg.slice('prepay_id='.length) : pkg
}

/**
 * What the App's WeChat SDK is asked to pay: the app form whenever the service sent one (also
 * beside the in-WeChat form, as `appParams`), else the in-WeChat form with its MD5 signature.
 */
export function paymentOrderInfo(given: AppPayParams | JsapiPayParams): Record<string, string> {
  const params = appFormInside(given) ?? given
  if (isAppForm(params)) {
    return {
      appid: String(params.appId ?? ''),
      partnerid: String(params.partnerId ?? ''),
      prepayid: String(params.prepayId ?? ''),
      noncestr: String(params.nonceStr ?? ''),
      timestamp: String(params.timeStamp ?? ''),
      package: String(params.package ?? ''),
      sign: String(params.sign ?? ''),
    }
  }
  return {
    timeStamp: String(params.timeStamp ?? ''),
    nonceStr: String(params.nonceStr ?? ''),
    package: String(params.package ?? ''),
    signType: 'MD5',
    paySign: String(params.paySign ?? ''),
  }
}

/** The demo account the stand-in signs in as. */
export function devAccount(): string {
  const chosen: unknown = uni.getStorageSync('__devAccount')
  return typeof chosen === 'string' && chosen.trim() ? chosen.trim() : config.demoAccount
}

// #ifdef APP-PLUS
function appLoginCode(): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.login({
      provider: 'weixin',
      onlyAuthorize: true,
      success: (res) => resolve(typeof res.code === 'string' ? res.code : ''),
      fail: reject,
    })
  })
}

function appPay(given: AppPayParams | JsapiPayParams): Promise<PayOutcome> {
  const orderInfo = paymentOrderInfo(given)
  return new Promise((resolve) => {
    uni.requestPayment({
      provider: 'wxpay',
      orderInfo: orderInfo as unknown as string,
      success: () => resolve('paid'),
      fail: (err) => resolve(/cancel/i.test(String(err?.errMsg ?? '')) ? 'cancelled' : 'failed'),
    })
  })
}

function appLaunchMiniProgram(options: MiniProgramLaunch): Promise<void> {
  return new Promise((resolve, reject) => {
    plus.share.getServices(
      (services) => {
        const weixin = services.find((service) => String(service.id) === 'weixin')
        if (!weixin) {
          reject(new Error('WeChat is not available'))
          return
        }
        const types = { release: 0, develop: 1, trial: 2 }
        const launch: PlusShareWeixinMiniProgramOptions & { extraData?: Record<string, unknown> } = {
          id: options.appId || config.mpAppId,
          path: options.path,
          type: types[options.envVersion ?? 'release'],
          extraData: options.extraData,
        }
        weixin.launchMiniProgram(launch)
        resolve()
      },
      (err: unknown) => reject(err),
    )
  })
}
// #endif

// #ifndef APP-PLUS
function standInCode(purpose: 'login' | 'phone'): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: `${config.baseUrl}__dev/wechat/code`,
      method: 'GET',
      data: { account: devAccount(), purpose },
      success: (res) => {
        const body = res.data as { code?: unknown; msg?: unknown } | null
        // The stand-in answers { code: "<authorization code>" }, or a failure envelope with a number code.
        if (body && typeof body.code === 'string') resolve(body.code)
        else reject(new Error(body && typeof body.msg === 'string' ? body.msg : 'WeChat stand-in gave no code'))
      },
      fail: reject,
    })
  })
}

function standInRequest<T>(path: string, method: 'GET' | 'POST', data?: Record<string, unknown>): Promise<T> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: `${config.baseUrl}${path}`,
      method,
      data: data as UniApp.RequestOptions['data'],
      success: (res) => {
        const body = res.data as { code?: unknown; msg?: unknown; data?: unknown } | null
        if (body && Number(body.code) === 200) resolve(body.data as T)
        else reject(new Error(body && typeof body.msg === 'string' ? body.msg : `${path} failed`))
      },
      fail: reject,
    })
  })
}

/**
 * The H5 payment sheet: shows the amount of the stand-in payment and lets the user pay, fail or
 * cancel; the choice is reported to the stand-in, which settles the order like WeChat would.
 */
async function standInPay(params: AppPayParams | JsapiPayParams): Promise<PayOutcome> {
  const prepayId = prepayIdOf(params)
  let amount = 0
  try {
    const view = await standInRequest<{ amount?: unknown }>(`__dev/wechat/pay/${encodeURIComponent(prepayId)}`, 'GET')
    amount = Number(view?.amount) || 0
  } catch (err) {
    console.log('payment not found', err)
    return 'failed'
  }
  // The sheet's code loads only when a stand-in payment is made.
  const { chooseFromSheet } = await import('./standInSheet')
  const choice = await chooseFromSheet({ items: [`微信支付 ￥${(amount / 100).toFixed(2)}`, '模拟支付失败'] })
  const chosen: PayOutcome = choice === null ? 'cancelled' : choice === 0 ? 'paid' : 'failed'
  try {
    await standInRequest('__dev/wechat/pay/report', 'POST', { prepayId, outcome: chosen })
    return chosen
  } catch (err) {
    console.log('payment report failed', err)
    return 'failed'
  }
}
// #endif

export function getLoginCode(): Promise<string> {
  // #ifdef APP-PLUS
  return appLoginCode()
  // #endif
  // #ifndef APP-PLUS
  return standInCode('login')
  // #endif
}

export function getPhoneCode(detail?: { code?: unknown } | null): Promise<string> {
  // #ifdef APP-PLUS
  return Promise.resolve(typeof detail?.code === 'string' ? detail.code : '')
  // #endif
  // #ifndef APP-PLUS
  // The browser has no phone number button behind it: the stand-in hands out the demo account's number.
  void detail
  return standInCode('phone')
  // #endif
}

export function pay(params: AppPayParams | JsapiPayParams): Promise<PayOutcome> {
  if (!params || typeof params !== 'object' || !prepayIdOf(params)) return Promise.resolve('failed')
  // #ifdef APP-PLUS
  return appPay(params)
  // #endif
  // #ifndef APP-PLUS
  return standInPay(params)
  // #endif
}

export function launchMiniProgram(options: MiniProgramLaunch): Promise<void> {
  // #ifdef APP-PLUS
  return appLaunchMiniProgram(options)
  // #endif
  // #ifndef APP-PLUS
  // A browser cannot open WeChat: the hand-over is recorded so that it can be seen and checked.
  const record = { appId: options.appId || config.mpAppId, path: options.path, extraData: options.extraData ?? {}, envVersion: options.envVersion ?? 'release', at: Date.now() }
  uni.setStorageSync(MINI_PROGRAM_RECORD_KEY, record)
  console.log('mini program hand-over', record)
  // Otherwise the tap would seem to do nothing: say where it leads on a phone.
  uni.showToast({ title: MINI_PROGRAM_BROWSER_NOTE, icon: 'none', duration: 2000 })
  return Promise.resolve()
  // #endif
}

const wechat: WechatService = { getLoginCode, getPhoneCode, pay, launchMiniProgram }
export default wechat
