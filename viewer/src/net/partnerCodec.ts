// The partner system's wire format: a call's body travels as one field `d` holding the encoded
// JSON of the body (with a `timestamp`), and an answer marked `crypt` carries its `data` encoded.
import { decrypt, encrypt } from '../../../contracts/encode'
import type { Body } from './cleanBody'
import type { Envelope } from './envelope'

export function encodePartnerBody(body: Body, now = Date.now()): Body {
  return { d: encrypt(JSON.stringify({ ...body, timestamp: now })) }
}

export function decodePartnerAnswer(answer: Envelope): Envelope {
  if (answer.crypt !== true || typeof answer.data !== 'string') return answer
  try {
    return { ...answer, data: JSON.parse(decrypt(answer.data)) }
  } catch {
    return answer
  }
}
