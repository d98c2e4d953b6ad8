// Settings of the viewer. The build's VITE_* variables give the defaults; the addresses of the
// services can be replaced at run time by `/static/settings.json` in the viewer's folder, which
// the server of the viewer provides (the app package, or the desktop stand-in with the addresses of
// the stack it belongs to). So one build of the viewer serves any back-end and any port.

// Absent when the build's own configuration loads this module to write the settings file.
const env: BuildEnv = (import.meta.env as BuildEnv | undefined) ?? {}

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

const ADDRESS_NAMES = ['baseUrl', 'partnerUrl', 'slideOssUrl', 'localServerUrl'] as const

/** The service addresses a settings file may give; a missing one keeps the build's value. */
export type ServiceAddresses = Partial<Record<(typeof ADDRESS_NAMES)[number], string>>

export type BuildEnv = Partial<Record<'VITE_BASE_URL' | 'VITE_PARTNER_URL' | 'VITE_APP_ORIGINS' | 'VITE_SLIDE_OSS_URL' | 'VITE_LOCAL_SERVER_URL' | 'VITE_WECHAT_JSSDK_URL', string>>

/**
 * The settings from the build's variables and the run-time addresses. Addresses the build
 * derives from the back-end (partner system, slide pictures) follow a back-end given at run
 * time, unless the build or the file names them itself.
 */
export function resolveConfig(build: BuildEnv, addresses: ServiceAddresses = {}): ViewerConfig {
  const baseUrl = withoutTrailingSlash(addresses.baseUrl || build.VITE_BASE_URL || 'http://127.0.0.1:8080/')
  return {
    baseUrl,
    partnerUrl: withTrailingSlash(addresses.partnerUrl || build.VITE_PARTNER_URL || `${baseUrl}/partner/`),
    appOrigins: list(build.VITE_APP_ORIGINS || LOOPBACK_ORIGINS),
    ossUrl: withoutTrailingSlash(addresses.slideOssUrl || build.VITE_SLIDE_OSS_URL || `${baseUrl}/static/exam`),
    localServerUrl: withoutTrailingSlash(addresses.localServerUrl || build.VITE_LOCAL_SERVER_URL || 'http://localhost:8030'),
    wechatJsSdkUrl: build.VITE_WECHAT_JSSDK_URL || 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js',
  }
}

function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash && !url.username && !url.password
  } catch {
    return false
  }
}

/**
 * The addresses of a settings file. Only plain http(s) addresses are taken; anything else is
 * left out (the build's value stays) and named in `refused`.
 */
export function readAddresses(value: unknown): { addresses: ServiceAddresses; refused: string[] } {
  const addresses: ServiceAddresses = {}
  const refused: string[] = []
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { addresses, refused: ['the file is not an object'] }
  const record = value as Record<string, unknown>
  for (const name of ADDRESS_NAMES) {
    if (record[name] === undefined) continue
    if (isHttpUrl(record[name])) addresses[name] = record[name]
    else refused.push(name)
  }
  return { addresses, refused }
}

/**
 * Where the server of the viewer hands out the run-time settings: every local document server
 * answers `/static/` from the viewer's folder, whatever prefixes the app maps.
 */
export const SETTINGS_PATH = '/static/settings.json'

export const config: ViewerConfig = resolveConfig(env)

/** The settings file a build ships: its own service addresses, for the server to hand out or replace. */
export function settingsFileOf(build: BuildEnv): Required<ServiceAddresses> {
  const resolved = resolveConfig(build)
  return { baseUrl: resolved.baseUrl, partnerUrl: resolved.partnerUrl, slideOssUrl: resolved.ossUrl, localServerUrl: resolved.localServerUrl }
}

/**
 * Reads the run-time settings into `config`; called once before the first page is shown. A
 * server without the file, or a file that cannot be read, leaves the build's settings.
 */
export async function loadSettings(fetchSettings: typeof fetch = (input, init) => fetch(input, init)): Promise<void> {
  let value: unknown
  try {
    const answer = await fetchSettings(SETTINGS_PATH, { cache: 'no-store' })
    if (!answer.ok) return
    value = await answer.json()
  } catch {
    return
  }
  const { addresses, refused } = readAddresses(value)
  if (refused.length > 0) console.warn(`viewer settings: ignored ${refused.join(', ')}`)
  Object.assign(config, resolveConfig(env, addresses))
}
