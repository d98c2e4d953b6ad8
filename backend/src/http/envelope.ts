// The answer envelope: { code, msg, data } plus endpoint-specific top-level fields.
// `qvr/` endpoints succeed with code 1, all other families with 200.
import {
  DEFAULT_SUCCESS_CODE,
  isQvrPath,
  QVR_SUCCESS_CODE,
  RELOGIN_CODE,
  type Envelope as AnswerEnvelope,
} from '../../../contracts/envelope'
import type { Exactly } from './exactly'

export { isQvrPath, RELOGIN_CODE }
export const SUCCESS_QVR = QVR_SUCCESS_CODE
export const SUCCESS_DEFAULT = DEFAULT_SUCCESS_CODE
/** Failure codes: anything but the success and re-login codes makes the app show `msg`. */
export const FAIL_QVR = 0
export const FAIL_DEFAULT = 400

/** What the back-end answers: always with a `msg`. */
export interface Envelope<T = unknown> extends AnswerEnvelope<T> {
  msg: string
}

type NoExtra = Record<never, never>

// `T` is taken from where the envelope goes (a route's contract answer), never from `data`
// itself, and `data` must then have exactly the fields of `T`. The top-level fields `X` are
// taken from `extra` alone, so that a missing or renamed one fails against the contract.

/** Success envelope of the document/account families (code 200). */
export function ok<T = unknown, const X extends object = NoExtra, A extends NoInfer<T> = NoInfer<T>>(
  data: A & Exactly<A, T> = null as A & Exactly<A, T>,
  extra: X = {} as X,
  msg = 'success',
): Envelope<T> & NoInfer<X> {
  return { code: SUCCESS_DEFAULT, msg, data, ...extra }
}

/** Success envelope of the `qvr/` family (code 1). */
export function qvrOk<T = unknown, const X extends object = NoExtra, A extends NoInfer<T> = NoInfer<T>>(
  data: A & Exactly<A, T> = null as A & Exactly<A, T>,
  extra: X = {} as X,
  msg = 'success',
): Envelope<T> & NoInfer<X> {
  return { code: SUCCESS_QVR, msg, data, ...extra }
}

/** Failure envelope; the code follows the family of the path unless given. */
export function failure(url: string, msg: string, code?: number, extra: Record<string, unknown> = {}): Envelope {
  return { code: code ?? (isQvrPath(url) ? FAIL_QVR : FAIL_DEFAULT), msg, data: null, ...extra }
}

/**
 * Thrown by handlers and helpers to answer a failure envelope; the global error
 * handler turns it into `failure(url, message, code)` with HTTP status 200, since
 * the app reads only the envelope.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code?: number,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** The session is missing or expired. */
export class ReloginError extends ApiError {
  constructor(message = '登录已失效，请重新登录') {
    super(message, RELOGIN_CODE)
    this.name = 'ReloginError'
  }
}
