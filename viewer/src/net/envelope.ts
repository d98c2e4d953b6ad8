// The answer envelope of the back-end service and the partner system, as the viewer receives it.
import type { PartialEnvelope } from '../../../contracts/envelope'

/** `crypt`: the partner system encoded `data`. */
export type Envelope<T = unknown> = PartialEnvelope<T> & { crypt?: boolean }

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
