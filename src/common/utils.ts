// Shared helpers of the screens: picture and viewer addresses, membership test, paging,
// formatting, query texts, identifiers, debouncing and the network test.
import { STORAGE_KEYS } from '../../contracts/storageKeys'
import { network, NO_NETWORK } from '../platform/network'
import config from '../config'
import { decrypt, encrypt } from './encode'

/** The page stack entry as the platform gives it: a route and its query. */
export interface StackPage {
  route?: string
  options?: Record<string, unknown>
}

const ABSOLUTE = /^(https?:)?\/\//i

function joinUrl(prefix: string, path: string): string {
  return prefix + path.replace(/^\/+/, '')
}

/** Address of a picture in the training object storage; absolute addresses pass unchanged. */
export function getExamOssImageUrl(path: unknown): string {
  const text = path == null ? '' : String(path)
  if (!text) return ''
  return ABSOLUTE.test(text) ? text : joinUrl(config.examOssUrl, text)
}

/** Address of one of the app's static pictures kept in the object storage. */
export function getImgOssUrl(name: string): string {
  return joinUrl(config.imgOssUrl, String(name ?? ''))
}

/**
 * Prefix for document-library pictures; a service-relative path is appended directly.
 * With `training` true it gives the training storage instead.
 */
export function getImgDomain(training = false): string {
  return training ? config.examOssUrl : config.imgDomain
}

/** "?" + key=value pairs joined by "&", in field order; values are URL-encoded; "" for no fields. */
export function objectToQuery(record: Record<string, unknown> | null | undefined): string {
  if (!record || typeof record !== 'object') return ''
  const pairs = Object.keys(record).map((key) => {
    const value = record[key]
    return `${key}=${encodeURIComponent(value == null ? '' : String(value))}`
  })
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** A plain record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The record stored under a key (as a record or as JSON text); an empty record when missing or malformed. */
export function readStoredRecord(key: string): Record<string, unknown> {
  try {
    const raw: unknown = uni.getStorageSync(key)
    const value: unknown = typeof raw === 'string' && raw ? JSON.parse(raw) : raw
    return isRecord(value) ? { ...value } : {}
  } catch {
    return {}
  }
}

/** Removes every stored key that begins with `prefix`. */
export function removeStoredWithPrefix(prefix: string): void {
  try {
    for (const key of uni.getStorageInfoSync().keys) if (key.startsWith(prefix)) uni.removeStorageSync(key)
  } catch {
    // nothing listed, nothing removed
  }
}

/** The stored session token; empty text when nobody is signed in or what is stored is not text. */
export function storedToken(): string {
  const stored: unknown = uni.getStorageSync(STORAGE_KEYS.token)
  return typeof stored === 'string' ? stored : ''
}

/**
 * The authorised address of a viewer route: the route, "?d=" and the encoded query text with the
 * session token. The result is URL-encoded once so that it can stand as a query value of the web
 * content screen, which decodes it once before loading it.
 */
export function getAuthCryptoUrl(url: string, params: Record<string, unknown> = {}): string {
  const fields: Record<string, unknown> = { ...params, token: storedToken() }
  const query = `?${Object.keys(fields)
    .map((key) => `${key}=${Array.isArray(fields[key]) ? (fields[key] as unknown[]).join(',') : String(fields[key] ?? '')}`)
    .join('&')}`
  return encodeURIComponent(`${url}?d=${encrypt(query)}`)
}

/** Reads "2026-03-05 09:07:03" (also with "/" or "T") as local time; null when it is not a date. */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string' || !text.trim()) return null
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Number.isNaN(date.getTime()) ? null : date
}

/** True while the membership end time lies in the future. */
export function isVip(vipTime: unknown, now: number = Date.now()): boolean {
  const end = parseDateTime(vipTime)
  return end !== null && end.getTime() > now
}

/** Number of pages for a total and a page size, rounded up; 0 for no items or a bad size. */
export function getPages(total: unknown, pageSize: unknown): number {
  const count = Number(total)
  const size = Number(pageSize)
  if (!Number.isFinite(count) || !Number.isFinite(size) || count <= 0 || size <= 0) return 0
  return Math.ceil(count / size)
}

/** The route and query of the top page, as "/route?key=value&...". */
export function getPage(pages: StackPage[] | null | undefined = safeCurrentPages()) {
  return {
    getCurrentPageUrlWithArgs(): string {
      const top = Array.isArray(pages) ? pages[pages.length - 1] : undefined
      if (!top || !top.route) return ''
      const options = top.options ?? {}
      const query = Object.keys(options)
        .map((key) => `${key}=${String(options[key] ?? '')}`)
        .join('&')
      return `/${top.route}${query ? `?${query}` : ''}`
    },
  }
}

/** The page stack, or an empty list when the platform has none yet. */
export function safeCurrentPages(): StackPage[] {
  try {
    const pages = typeof getCurrentPages === 'function' ? getCurrentPages() : []
    return Array.isArray(pages) ? (pages as unknown as StackPage[]) : []
  } catch {
    return []
  }
}

/**
 * part / whole as a percentage, rounded to two decimals: a text with "%" when the flag is "1",
 * otherwise a number. A whole of 0 (or anything that is not a number) gives 0.
 */
export function calculatedPercentage(part: unknown, whole: unknown, flag: unknown): number | string {
  const p = Number(part)
  const w = Number(whole)
  const value = Number.isFinite(p) && Number.isFinite(w) && w !== 0 ? Math.round((p / w) * 10000) / 100 : 0
  return String(flag) === '1' ? `${value}%` : value
}

/** The member number shown in the user centre: the user id, at least eight digits. */
export function uidFormatter(id: unknown): string {
  if (id == null || id === '') return ''
  const text = String(id)
  return /^\d+$/.test(text) ? text.padStart(8, '0') : text
}

/** A price in fen as yuan with two decimals ("1990" -> "19.90"); "0.00" for what is not a number. */
export function formatPrice(price: unknown): string {
  const fen = Number(price)
  return Number.isFinite(fen) ? (fen / 100).toFixed(2) : '0.00'
}

/** A random RFC 4122 version 4 UUID. */
export function uuid(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  // Without randomUUID (older web views, pages outside a secure context, the App's logic layer).
  const bytes = c?.getRandomValues
    ? Array.from(c.getRandomValues(new Uint8Array(16)))
    : Array.from({ length: 16 }, () => Math.floor(Math.random() * 256))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** Runs `fn` once, `wait` ms after the last of a burst of calls, with that call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, wait)
  }
}

/**
 * 1 when the device has a network connection, 0 when it has none. Unless `tip` is false, a
 * missing connection is also shown as a toast. When the network type cannot be read the answer
 * is 1, so that the caller tries the network and reports its own failure.
 */
export async function getNewWork(options: { tip?: boolean } = {}): Promise<0 | 1> {
  const online = (await network.networkType()) !== NO_NETWORK
  if (!online && options.tip !== false) uni.showToast({ title: '网络连接失败，请检查网络', icon: 'none', duration: 2000 })
  return online ? 1 : 0
}

/** True when the app runs in the platform's development shell rather than as the release package. */
export function isInUniBaseApp(): boolean {
  // #ifdef APP-PLUS
  return typeof plus !== 'undefined' && plus.runtime.appid === 'HBuilder'
  // #endif
  // #ifndef APP-PLUS
  return false
  // #endif
}

const $utils = {
  getExamOssImageUrl,
  getImgOssUrl,
  getImgDomain,
  getAuthCryptoUrl,
  isVip,
  getPages,
  getPage,
  calculatedPercentage,
  uidFormatter,
  formatPrice,
  objectToQuery,
  uuid,
  debounce,
  getNewWork,
  isInUniBaseApp,
  parseDateTime,
  encrypt,
  decrypt,
}

export type Utils = typeof $utils
export { encrypt, decrypt }
export default $utils
