// The answer envelope of the back-end service and the partner system.

export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
  success?: boolean
  crypt?: boolean
  [field: string]: unknown
}

export const CALL_FAILED = '接口调用错误'

/** A call that failed; its message is what the user was shown. */
export class CallError extends Error {
  constructor(
    message: string,
    readonly envelope?: Envelope,
  ) {
    super(message)
    this.name = 'CallError'
  }
}

export function isEnvelope(value: unknown): value is Envelope {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}
