// WeChat services of the app. The App build asks the WeChat SDK through uni-app; the H5 build
// has no WeChat and asks the development back-end's WeChat stand-in instead, for the demo
// account chosen by the `__devAccount` storage key or the `demoAccount` setting.
import config from '../config'

export interface WechatService {
  /** A one-time login authorization code (no user profile); empty when WeChat gave none. */
  getLoginCode(): Promise<string>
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
// #endif

// #ifndef APP-PLUS
/** The demo account the stand-in signs in as. */
export function devAccount(): string {
  const chosen: unknown = uni.getStorageSync('__devAccount')
  return typeof chosen === 'string' && chosen.trim() ? chosen.trim() : config.demoAccount
}

function standInLoginCode(): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: `${config.baseUrl}__dev/wechat/code`,
      method: 'GET',
      data: { account: devAccount(), purpose: 'login' },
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
// #endif

export function getLoginCode(): Promise<string> {
  // #ifdef APP-PLUS
  return appLoginCode()
  // #endif
  // #ifndef APP-PLUS
  return standInLoginCode()
  // #endif
}

const wechat: WechatService = { getLoginCode }
export default wechat
