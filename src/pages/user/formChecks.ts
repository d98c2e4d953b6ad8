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
