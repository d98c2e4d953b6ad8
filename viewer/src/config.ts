// Settings of the viewer build, read from VITE_* variables with loopback defaults.

const env = import.meta.env

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function list(text: string): string[] {
  return text
    .split(',')
    .map((item) => withoutTrailingSlash(item.trim()))
    .filter(Boolean)
}

// The H5 build and its test runs live on loopback hosts at changing ports.
const LOOPBACK_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*', 'http://[::1]:*'].join(',')

export interface ViewerConfig {
  /** back-end service, without a trailing "/" */
  baseUrl: string
  /** API root of the partner article system, with a trailing "/" */
  partnerUrl: string
  /** origins of the app allowed to call the viewer through postMessage ("host:*" = any port) */
  appOrigins: string[]
  /** object storage of the course slide pictures, without a trailing "/" */
  ossUrl: string
  /** the local document server that serves offline files, without a trailing "/" */
  localServerUrl: string
  /** WeChat JS bridge script, loaded only inside a WeChat mini program web view */
  wechatJsSdkUrl: string
}

const baseUrl = withoutTrailingSlash(env.VITE_BASE_URL || 'http://127.0.0.1:8080/')

export const config: ViewerConfig = {
  baseUrl,
  partnerUrl: withTrailingSlash(env.VITE_PARTNER_URL || 'http://127.0.0.1:8080/partner/'),
  appOrigins: list(env.VITE_APP_ORIGINS || LOOPBACK_ORIGINS),
  ossUrl: withoutTrailingSlash(env.VITE_SLIDE_OSS_URL || `${baseUrl}/static/exam`),
  localServerUrl: withoutTrailingSlash(env.VITE_LOCAL_SERVER_URL || 'http://localhost:8030'),
  wechatJsSdkUrl: env.VITE_WECHAT_JSSDK_URL || 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js',
}
