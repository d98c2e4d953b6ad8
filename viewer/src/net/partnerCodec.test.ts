/*
 * Runs the JSON request client with the partner codec plugged in, over a fake fetch, so that
 * wrapping, sending and decoding are checked together. A call's body is cleaned, given the token
 * and then encoded; the queued answer passes the envelope and code checks before its data is
 * decoded.
 */
import { describe, expect, it, vi } from 'vitest'
import { decrypt, encrypt } from '../../../contracts/encode'
import { createJsonClient } from './jsonClient'
import { decodePartnerAnswer, encodePartnerBody } from './partnerCodec'
import { fakeFetch } from './testing'

function partner(...answers: unknown[]) {
  const { fetch, calls } = fakeFetch(...answers)
  const api = createJsonClient({
    fetch,
    getToken: () => 'tok',
    showError: vi.fn(),
    // A fixed clock value makes the timestamp inside the encoded body predictable.
    encodeBody: (body) => encodePartnerBody(body, 1_700_000_000_000),
    decodeAnswer: decodePartnerAnswer,
  })
  return { api, calls }
}

describe('partner request client', () => {
  it('sends the cleaned body with token and timestamp as the one encoded field d', async () => {
    const { api, calls } = partner({ code: 200, data: null })
    await api.call('http://partner/article/info', { id: '9', empty: '' })
    const sent = calls[0].body as Record<string, string>
    expect(Object.keys(sent)).toEqual(['d'])
    expect(JSON.parse(decrypt(sent.d))).toEqual({ id: '9', token: 'tok', timestamp: 1_700_000_000_000 })
    expect(calls[0].headers.token).toBe('tok')
  })

  // Decoding needs both crypt === true and string data; when decrypting or parsing throws, the
  // answer comes back with its data as received.
  it.each([
    ['decodes the data of a crypt answer', { crypt: true, data: encrypt(JSON.stringify({ title: '液压' })) }, { title: '液压' }],
    ['keeps data that does not decode to JSON', { crypt: true, data: 'bm90IGpzb24=' }, 'bm90IGpzb24='],
    ['leaves an answer without crypt alone', { data: encrypt('{"a":1}') }, encrypt('{"a":1}')],
  ])('%s', async (_name, fields, data) => {
    const { api } = partner({ code: '200', ...fields })
    expect((await api.call('http://partner/article/info', { id: '1' })).data).toEqual(data)
  })
})
