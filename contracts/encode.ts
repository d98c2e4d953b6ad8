// The text encode/decode pair shared by the app, the embedded viewer, the partner
// article system and the development back-end. The suffix is a build setting; the
// same value must be configured on every side.
import { decodeBase64, encodeBase64 } from './base64'

const env = (import.meta as { env?: Record<string, string | undefined> }).env
/** The development suffix, used when none is configured. */
export const DEFAULT_SUFFIX = 'Qv7Rm2Xa9Lp4Tn8'

/** The configured 15-character suffix (VITE_ENCODE_SUFFIX at build time). */
export const ENCODE_SUFFIX: string = env?.VITE_ENCODE_SUFFIX || DEFAULT_SUFFIX

export interface TextCodec {
  encrypt(text: string): string
  decrypt(text: string): string
}

/** A codec for a given suffix; Node tools that read the suffix from their own settings use this. */
export function createCodec(suffix: string): TextCodec {
  return {
    encrypt(text: string): string {
      return encodeBase64(String(text ?? '') + suffix)
    },
    decrypt(text: string): string {
      if (!text) return ''
      const decoded = decodeBase64(String(text))
      if (!decoded) return ''
      const at = decoded.indexOf(suffix)
      return at === -1 ? decoded : decoded.slice(0, at)
    },
  }
}

const codec = createCodec(ENCODE_SUFFIX)
export const encrypt = codec.encrypt
export const decrypt = codec.decrypt
