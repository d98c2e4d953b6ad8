// The answer envelope of the back-end service: { code, msg, data } plus endpoint-specific
// top-level fields (`success` on some endpoints). `code` is a number or a numeric text and is
// compared by value. The `qvr/` family succeeds with 1, every other family with 200; the
// re-login codes tell the app that the session is gone and a new login is needed.

/** An accepted answer: `code` and `data` are there, the rest depends on the endpoint. */
export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data: T
  success?: boolean
}

/** An answer as it may arrive, before anybody judged it: every field may be missing. */
export type PartialEnvelope<T = unknown> = Partial<Envelope<T>>

/** Success code of the `qvr/` family. */
export const QVR_SUCCESS_CODE = 1
/** Success code of every other family. */
export const DEFAULT_SUCCESS_CODE = 200
export const SUCCESS_CODES: readonly number[] = [QVR_SUCCESS_CODE, DEFAULT_SUCCESS_CODE]

/** The code the back-end answers for a missing or expired session. */
export const RELOGIN_CODE = 401
/** Every code after which the app signs in again. */
export const RELOGIN_CODES: readonly number[] = [RELOGIN_CODE, 1013, 110, 1000]

/** The code as a number when it is a number or a numeric text; NaN otherwise. */
export function codeValue(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return Number.NaN
}

export function isSuccessCode(code: unknown): boolean {
  return SUCCESS_CODES.includes(codeValue(code))
}

export function isReloginCode(code: unknown): boolean {
  return RELOGIN_CODES.includes(codeValue(code))
}

/** Whether a request path belongs to the `qvr/` family (success code 1). */
export function isQvrPath(url: string): boolean {
  const path = url.split('?')[0].replace(/^\/+/, '')
  return path.startsWith('qvr/')
}
