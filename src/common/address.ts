// Web addresses read without the browser's `URL`, which the App's script engine does not have:
// one parser for both builds, so a screen accepts the same addresses on the phone and in the
// browser.

export interface WebAddress {
  /** lower-case scheme without ":" ("http", "https") */
  scheme: string
  /** host name, IPv4 address or bracketed IPv6 address, lower-case */
  host: string
  /** port number, or null when the address names none */
  port: number | null
  /** path from its first "/", or "" */
  path: string
  /** query with its "?", or "" */
  query: string
  /** fragment with its "#", or "" */
  hash: string
}

// scheme "://" authority path? ("?" query)? ("#" fragment)?
const ADDRESS = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/
// [userinfo "@"] host [":" port]
const AUTHORITY = /^(?:[^@]*@)?(\[[0-9a-fA-F:.]+\]|[^:@[\]]+)(?::(\d*))?$/
// Dot-separated labels of letters (any script), digits, "-" and "_".
const LABEL = '[a-zA-Z0-9_\\u00a0-\\uffff](?:[a-zA-Z0-9_\\u00a0-\\uffff-]*[a-zA-Z0-9_\\u00a0-\\uffff])?'
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*\\.?$`)
// Control characters never stand in an address as they are.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/
// Browsers read "\\" in an authority as "/", so "a.test\\@b.test" would name another host there.
const AMBIGUOUS_AUTHORITY = /[\s\\]/

/** The parts of an absolute address with an authority ("scheme://host…"), or null. */
export function parseAddress(text: string): WebAddress | null {
  if (typeof text !== 'string' || CONTROL.test(text)) return null
  const parts = ADDRESS.exec(text)
  if (!parts) return null
  const [, scheme, authority, path, query = '', hash = ''] = parts
  if (AMBIGUOUS_AUTHORITY.test(authority)) return null
  const where = AUTHORITY.exec(authority)
  if (!where) return null
  const [, host, portText] = where
  if (!host.startsWith('[') && !HOST_NAME.test(host)) return null
  let port: number | null = null
  if (portText !== undefined && portText !== '') {
    port = Number(portText)
    if (port > 65535) return null
  }
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase(), port, path, query, hash }
}

/** True for an http or https address that a web view may load. */
export function isWebAddress(text: string): boolean {
  const address = parseAddress(text)
  return address !== null && (address.scheme === 'http' || address.scheme === 'https')
}
