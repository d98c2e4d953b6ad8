// The settings a phone build for release must be given, and what is wrong with a set of them:
// the development defaults point at this machine (loopback addresses) and carry made-up ids,
// which a phone in a technician's hand can do nothing with.
import { DEVELOPMENT_IDS } from '../../src/config'
import { parseAddress } from '../../src/common/address'
import { DEFAULT_SUFFIX } from '../../contracts/encode'

export type Env = Record<string, string | undefined>

/** The app's platform id in the manifest when none is configured. */
export const DEVELOPMENT_APP_ID = '__UNI__0A1B2C3'

type Kind =
  /** a web address off this machine */
  | 'remote address'
  /** an https address off this machine */
  | 'remote https address'
  /** the phone's own local server */
  | 'loopback address'
  | 'id'

interface Setting {
  name: string
  kind: Kind
  /** a release build fails without it */
  required: boolean
  /** values that only the development stack uses */
  development?: readonly string[]
  /** what it is, for the messages */
  what: string
}

export const RELEASE_SETTINGS: readonly Setting[] = [
  { name: 'VITE_BASE_URL', kind: 'remote address', required: true, what: 'back-end base URL' },
  { name: 'VITE_PPT_H5_URL', kind: 'remote address', required: true, what: 'course slides viewer' },
  { name: 'VITE_MONITOR_URL', kind: 'remote address', required: false, what: 'monitoring service' },
  { name: 'VITE_EXAM_OSS_URL', kind: 'remote address', required: false, what: 'training pictures' },
  { name: 'VITE_IMG_OSS_URL', kind: 'remote address', required: false, what: 'app pictures' },
  { name: 'VITE_IMG_DOMAIN', kind: 'remote address', required: false, what: 'document library pictures' },
  { name: 'VITE_USER_AGREEMENT_URL', kind: 'remote address', required: false, what: 'user agreement page' },
  { name: 'VITE_PRIVACY_POLICY_URL', kind: 'remote address', required: false, what: 'privacy policy page' },
  { name: 'VITE_DOC_H5_URL', kind: 'loopback address', required: false, what: "viewer address on the phone's local server" },
  { name: 'VITE_MONITOR_PROJECT_ID', kind: 'id', required: true, development: [DEVELOPMENT_IDS.monitorProjectId], what: 'monitoring project id' },
  { name: 'VITE_MP_APP_ID', kind: 'id', required: true, development: [DEVELOPMENT_IDS.mpAppId], what: 'companion mini program app id' },
  { name: 'VITE_WECHAT_APP_ID', kind: 'id', required: true, what: 'WeChat open platform app id for login, payment and share' },
  { name: 'VITE_WECHAT_UNIVERSAL_LINKS', kind: 'remote https address', required: true, what: 'iOS universal link of the WeChat SDK' },
  { name: 'VITE_UNI_APP_ID', kind: 'id', required: true, development: [DEVELOPMENT_APP_ID], what: 'app id of the package in its manifest' },
  { name: 'VITE_ENCODE_SUFFIX', kind: 'id', required: true, development: [DEFAULT_SUFFIX], what: 'suffix of the encoded viewer and partner texts' },
]

const ENCODE_SUFFIX_LENGTH = 15

/** True for a host of this machine: localhost, 127.0.0.0/8, ::1, and the unspecified 0.0.0.0 and ::. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '')
  if (h === 'localhost' || h.endsWith('.localhost')) return true
  if (/^127(\.\d{1,3}){3}$/.test(h) || h === '0.0.0.0') return true
  return h === '[::1]' || h === '[::]' || /^\[(0{1,4}:){7}0{0,3}1\]$/.test(h) || h === '[::ffff:127.0.0.1]'
}

function addressProblem(setting: Setting, value: string): string | null {
  const address = parseAddress(value)
  if (!address || (address.scheme !== 'http' && address.scheme !== 'https')) return `${setting.name} (${setting.what}) is not a web address: "${value}"`
  const loopback = isLoopbackHost(address.host)
  if (setting.kind === 'loopback address') {
    return loopback ? null : `${setting.name} (${setting.what}) must name the phone itself (localhost), not ${address.host}`
  }
  if (loopback) return `${setting.name} (${setting.what}) names this machine (${address.host}), which a phone cannot reach`
  if (setting.kind === 'remote https address' && address.scheme !== 'https') return `${setting.name} (${setting.what}) must be an https address`
  return null
}

/** Everything that keeps these settings from a release build, one line per setting. */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = []
  for (const setting of RELEASE_SETTINGS) {
    const value = (env[setting.name] ?? '').trim()
    if (value === '') {
      if (setting.required) problems.push(`${setting.name} (${setting.what}) is not set`)
      continue
    }
    if (setting.development?.includes(value)) {
      problems.push(`${setting.name} (${setting.what}) is the development value`)
      continue
    }
    if (setting.kind !== 'id') {
      const problem = addressProblem(setting, value)
      if (problem) problems.push(problem)
    }
  }
  const suffix = env.VITE_ENCODE_SUFFIX?.trim() ?? ''
  if (suffix && suffix !== DEFAULT_SUFFIX && suffix.length !== ENCODE_SUFFIX_LENGTH) {
    problems.push(`VITE_ENCODE_SUFFIX must have ${ENCODE_SUFFIX_LENGTH} characters, not ${suffix.length}`)
  }
  return problems
}

type Json = Record<string, unknown>

function weixinEntries(manifest: Json): Json[] {
  const plus = (manifest['app-plus'] ?? manifest.plus) as Json | undefined
  const distribute = plus?.distribute as Json | undefined
  // The source manifest names them sdkConfigs; the built one, plugins.
  const sdk = (distribute?.sdkConfigs ?? distribute?.plugins) as Json | undefined
  return ['oauth', 'payment', 'share'].flatMap((kind) => {
    const weixin = (sdk?.[kind] as Json | undefined)?.weixin as Json | undefined
    return weixin ? [weixin] : []
  })
}

/** The manifest with the configured WeChat ids and app id written in; unset settings leave it as it is. */
export function manifestWithSettings(manifest: Json, env: Env): Json {
  const copy = JSON.parse(JSON.stringify(manifest)) as Json
  const appId = env.VITE_WECHAT_APP_ID?.trim()
  const links = env.VITE_WECHAT_UNIVERSAL_LINKS?.trim()
  for (const weixin of weixinEntries(copy)) {
    if (appId) weixin.appid = appId
    if (links) weixin.UniversalLinks = links
  }
  const uniAppId = env.VITE_UNI_APP_ID?.trim()
  if (uniAppId) {
    if ('appid' in copy) copy.appid = uniAppId
    if ('id' in copy) copy.id = uniAppId
  }
  return copy
}
