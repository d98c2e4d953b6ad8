// The configuration record: every address and identifier the app talks to, fixed at build
// time from VITE_* variables. The defaults point at the local development stack on loopback.

import { ENCODE_SUFFIX } from '../../contracts/encode'

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** An address that other paths are appended to: always ends with "/". */
function base(name: string, fallback: string): string {
  const value = setting(name, fallback)
  return value.endsWith('/') ? value : `${value}/`
}

/** Identifiers of the development stack; a phone build for release names its own (see the README). */
export const DEVELOPMENT_IDS = Object.freeze({
  monitorProjectId: '6f1d2c3e-8a4b-4c5d-9e6f-7a8b9c0d1e2f',
  mpAppId: 'wx0000000000000000',
})

const baseUrl = base('VITE_BASE_URL', 'http://127.0.0.1:8080/')
const docH5Url = setting('VITE_DOC_H5_URL', 'http://localhost:8030/#/')

export interface AppConfig {
  /** back-end service; endpoint paths are appended as they stand */
  readonly baseUrl: string
  /** root of the embedded viewer on the local document server, with the hash-route prefix */
  readonly docH5Url: string
  /** outside slide-image viewer page; "?imgs=" and the slide list are appended */
  readonly pptH5Url: string
  /** object storage of the training pictures (courses, teachers, certificates, adverts) */
  readonly examOssUrl: string
  /** object storage of the app's own static pictures ("bakg.png", "zix.png", ...) */
  readonly imgOssUrl: string
  /** prefix of document-library pictures (brand and model logos, banners, icons) */
  readonly imgDomain: string
  /** monitoring service */
  readonly monitorUrl: string
  /** the project identifier under which the monitoring service files this app */
  readonly monitorProjectId: string
  /** app id of the companion WeChat mini program */
  readonly mpAppId: string
  /** 15-character suffix of the encoded viewer and partner texts */
  readonly encodeSuffix: string
  /** port of the local document server the app starts at launch */
  readonly localServerPort: number
  /** native module that serves the local document server in the App build */
  readonly localServerModule: string
  /** device control API the H5 build uses for files and downloads */
  readonly deviceApiUrl: string
  /** demo account the H5 WeChat login stand-in signs in as */
  readonly demoAccount: string
}

const config: AppConfig = Object.freeze({
  baseUrl,
  docH5Url,
  pptH5Url: setting('VITE_PPT_H5_URL', `${docH5Url}img`),
  examOssUrl: base('VITE_EXAM_OSS_URL', `${baseUrl}static/exam/`),
  imgOssUrl: base('VITE_IMG_OSS_URL', `${baseUrl}static/img/`),
  imgDomain: base('VITE_IMG_DOMAIN', `${baseUrl}static/doc/`),
  monitorUrl: setting('VITE_MONITOR_URL', baseUrl).replace(/\/+$/, ''),
  monitorProjectId: setting('VITE_MONITOR_PROJECT_ID', DEVELOPMENT_IDS.monitorProjectId),
  mpAppId: setting('VITE_MP_APP_ID', DEVELOPMENT_IDS.mpAppId),
  encodeSuffix: ENCODE_SUFFIX,
  localServerPort: Number(setting('VITE_LOCAL_SERVER_PORT', '8030')),
  localServerModule: setting('VITE_LOCAL_SERVER_MODULE', 'Quenvar-LocalServer'),
  deviceApiUrl: base('VITE_DEVICE_API_URL', 'http://127.0.0.1:8031/'),
  demoAccount: setting('VITE_DEMO_ACCOUNT', 'ordinary'),
})

export default config
