/*
 * Checks the encoded query in both directions against the shared encoder: what authorisedUrl
 * writes is decrypted here, and what is encrypted here is read by readEncodedQuery. localStorage
 * is cleared before each test so that nothing stored carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { decrypt, encrypt } from '../../../contracts/encode'
import { setStore } from '../shell/storage'
import { authorisedUrl, fileUrl, queryText, readEncodedQuery } from './urls'

describe('encoded addresses shared with the app', () => {
  beforeEach(() => localStorage.clear())

  it.each(['', 'plain', '?id=5&token=a+b/c==', '液压系统-挖掘机'])('encode then decode gives back %j', (text) => {
    expect(decrypt(encrypt(text))).toBe(text)
  })

  it('builds an authorised address that the app decodes to the fields and the stored token', () => {
    setStore('token', 'T0k')
    const url = authorisedUrl('/article', { id: 12, version: 7, tags: ['a', 'b'] })
    // encodeURIComponent escapes "?" and "=", so "?d=" occurs once and the split gives exactly two
    // parts.
    const [path, d] = url.split('?d=')
    expect(path).toBe('/article')
    expect(decrypt(decodeURIComponent(d))).toBe('?id=12&version=7&tags=a,b&token=T0k')
  })

  it('reads a d the app encoded, also when its "+" arrives as a space', () => {
    const d = encrypt('?id=5&token=tt>>?&version=1')
    expect(d).toContain('+')
    // Only the leading "?" of the text is stripped and a pair splits at its first "=", so the "?"
    // ending the token survives.
    const expected = { id: '5', token: 'tt>>?', version: '1' }
    expect(readEncodedQuery(d)).toEqual(expected)
    expect(readEncodedQuery(d.replace(/\+/g, ' '))).toEqual(expected)
  })

  it.each([undefined, '', '!!!', encrypt('')])('reads nothing from %j', (d) => {
    expect(readEncodedQuery(d)).toEqual({})
  })

  it('appends object keys to the file address unchanged', () => {
    expect(fileUrl('docs/a b/1.pdf')).toMatch(/\/oss\/down\?key=docs\/a b\/1\.pdf$/)
    expect(queryText({ a: 1, b: undefined })).toBe('?a=1')
  })
})
