// Base64 over UTF-8, written out so that it runs the same in the App's logic layer
// (which has neither btoa nor TextEncoder), in browsers, in the viewer and in Node.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const LOOKUP: Record<string, number> = {}
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET[i]] = i
LOOKUP['-'] = 62
LOOKUP['_'] = 63

export function utf8Encode(text: string): number[] {
  const bytes: number[] = []
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number
    if (cp < 0x80) bytes.push(cp)
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63))
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63))
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63))
  }
  return bytes
}

/** Decodes UTF-8; malformed sequences become U+FFFD instead of throwing. */
export function utf8Decode(bytes: ArrayLike<number>): string {
  let out = ''
  let i = 0
  while (i < bytes.length) {
    const b = bytes[i]
    let need = 0
    let cp = 0
    if (b < 0x80) { out += String.fromCharCode(b); i++; continue }
    if (b >= 0xc2 && b < 0xe0) { need = 1; cp = b & 31 }
    else if (b >= 0xe0 && b < 0xf0) { need = 2; cp = b & 15 }
    else if (b >= 0xf0 && b < 0xf5) { need = 3; cp = b & 7 }
    else { out += '\ufffd'; i++; continue }
    let ok = i + need < bytes.length
    for (let k = 1; ok && k <= need; k++) {
      const c = bytes[i + k]
      if (c === undefined || (c & 0xc0) !== 0x80) ok = false
      else cp = (cp << 6) | (c & 63)
    }
    if (!ok || cp > 0x10ffff || (need === 2 && cp < 0x800) || (need === 3 && cp < 0x10000)) {
      out += '\ufffd'
      i++
      continue
    }
    out += String.fromCodePoint(cp)
    i += need + 1
  }
  return out
}

export function bytesToBase64(bytes: ArrayLike<number>, urlSafe = false): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0
    const n = (a << 16) | (b << 8) | c
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63]
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '='
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '='
  }
  return urlSafe ? out.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') : out
}

/**
 * Accepts standard and URL-safe alphabets, with or without padding; null when the text is not
 * Base64. A space is read as "+": Base64 has no spaces, and a "+" that passed through a query
 * string unencoded arrives as one.
 */
export function base64ToBytes(text: string): number[] | null {
  const clean = text.replace(/ /g, '+').replace(/\s+/g, '').replace(/=+$/, '')
  if (clean.length % 4 === 1) return null
  const bytes: number[] = []
  let buffer = 0
  let bits = 0
  for (const ch of clean) {
    const v = LOOKUP[ch]
    if (v === undefined) return null
    buffer = (buffer << 6) | v
    bits += 6
    if (bits >= 8) {
      bits -= 8
      bytes.push((buffer >> bits) & 0xff)
    }
  }
  return bytes
}

export function encodeBase64(text: string, urlSafe = false): string {
  return bytesToBase64(utf8Encode(text), urlSafe)
}

/** Empty text when the input is not Base64. */
export function decodeBase64(text: string): string {
  const bytes = base64ToBytes(text)
  return bytes ? utf8Decode(bytes) : ''
}
