/*
 * Checks the suffix codec from both directions: what encrypt produces, and what decrypt makes of
 * its output, of text without the suffix and of broken input. The edge cases are built with
 * encodeBase64 or Buffer, independently of encrypt.
 */
import { describe, expect, it } from 'vitest'
import { decodeBase64, encodeBase64 } from './base64'
import { ENCODE_SUFFIX, createCodec, decrypt, encrypt } from './encode'

describe('encrypt and decrypt', () => {
  it('uses a 15-character alphanumeric suffix', () => {
    expect(ENCODE_SUFFIX).toMatch(/^[A-Za-z0-9]{15}$/)
  })

  it.each([['?id=5&version=1&token=abc'], ['中文 与 emoji 🚜'], ['a+b/c='], ['']])('round-trips %j', (text) => {
    expect(decrypt(encrypt(text))).toBe(text)
  })

  it('is standard Base64 of the UTF-8 text with the suffix appended', () => {
    const codec = createCodec('ABCDEFGHIJKLMNO')
    expect(codec.encrypt('é')).toBe(Buffer.from('éABCDEFGHIJKLMNO', 'utf8').toString('base64'))
  })

  it.each([
    ['a text without the suffix gives the whole decoded text', encodeBase64('plain'), 'plain'],
    ['the part before the first suffix', encodeBase64(`one${ENCODE_SUFFIX}two${ENCODE_SUFFIX}`), 'one'],
    ['empty when the text starts with the suffix', encodeBase64(`${ENCODE_SUFFIX}x`), ''],
    ['empty for text that is not Base64', '%%%', ''],
    ['empty for an empty input', '', ''],
  ])('decrypt gives %s', (_label, input, output) => {
    expect(decrypt(input)).toBe(output)
  })

  it('reads a value whose "+" became a space on its way through a query string', () => {
    // Three ">" bytes (0x3e) fill one Base64 group exactly and give "Pj4+", so the "+" is there
    // whatever suffix is configured.
    const encoded = encrypt('>>>?')
    expect(encoded).toContain('+')
    expect(decrypt(encoded.replace(/\+/g, ' '))).toBe('>>>?')
  })

  it('decodes malformed UTF-8 without throwing', () => {
    // 0xff cannot occur in UTF-8 and becomes U+FFFD; the valid "A" after it survives.
    expect(decodeBase64(Buffer.from([0xff, 0x41]).toString('base64'))).toBe('\ufffdA')
  })
})
