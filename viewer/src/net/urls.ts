// Addresses built by the viewer: object files on the back-end, authorised routes with the
// encoded query `d`, offline files on the local document server.
import { decrypt, encrypt } from '../../../contracts/encode'
import { config } from '../config'
import { getStore } from '../shell/storage'

/** The object key is appended as it is: keys are plain paths and the service reads them raw. */
export function fileUrl(key: string): string {
  return `${config.baseUrl}/oss/down?key=${key}`
}

export function localFileUrl(sortId: string, index: number): string {
  return `${config.localServerUrl}/downloads/doc/${encodeURIComponent(sortId)}/${index}`
}

export type QueryValue = string | number | boolean | Array<string | number>

/** "?" followed by name=value pairs joined by "&"; list values are joined by ",". */
export function queryText(fields: Record<string, QueryValue | undefined>): string {
  const pairs = Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${Array.isArray(value) ? value.join(',') : String(value)}`)
  return `?${pairs.join('&')}`
}

/**
 * `path` + "?d=" + the encoded query text of the fields and the stored token. The value is
 * URI-encoded so that the "+" and "=" of Base64 reach the router intact.
 */
export function authorisedUrl(path: string, fields: Record<string, QueryValue | undefined>): string {
  const text = queryText({ ...fields, token: getStore('token') ?? '' })
  return `${path}?d=${encodeURIComponent(encrypt(text))}`
}

/**
 * The pairs of an encoded query. A "+" of the Base64 text arrives as a space when the address
 * was not URI-encoded (query parsers read "+" as a space), so spaces are turned back first.
 */
export function readEncodedQuery(d: unknown): Record<string, string> {
  if (typeof d !== 'string' || !d) return {}
  const text = decrypt(d.replace(/ /g, '+'))
  const pairs: Record<string, string> = {}
  for (const pair of text.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = at === -1 ? pair : pair.slice(0, at)
    if (name) pairs[name] = at === -1 ? '' : pair.slice(at + 1)
  }
  return pairs
}
