import type { Ref } from 'vue'
import { msg } from '@/common/pageApi'

// The checks of the account forms. Each form lists its checks in the order the user fills it in;
// the forms differ only in which failing check the user reads.

/** One check of a form: whether it fails, and the message shown when it does. */
export type FormCheck = readonly [failed: boolean, message: string]

/** The message of the first failing check, or '' when none fails. */
export function firstFailure(checks: readonly FormCheck[]): string {
  return checks.find(([failed]) => failed)?.[1] ?? ''
}

/** The message of the last failing check (each failure replaces the one before), or ''. */
export function lastFailure(checks: readonly FormCheck[]): string {
  const failing = checks.filter(([failed]) => failed)
  return failing.length ? failing[failing.length - 1][1] : ''
}

/**
 * Sends a form whose checks gave `message`: a failing check is shown as a toast and nothing is
 * sent; otherwise `send` runs, one sending at a time (`busy` is set while it runs).
 */
export async function sendChecked(busy: Ref<boolean>, message: string, send: () => Promise<void>): Promise<void> {
  if (busy.value) return
  if (message) {
    msg(message)
    return
  }
  busy.value = true
  try {
    await send()
  } finally {
    busy.value = false
  }
}
