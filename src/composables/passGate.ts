// The verification gate as a promise, for steps that run only when the gate lets them through.
import { watch } from 'vue'
import type { SessionStore } from '@/store'

export interface GateHooks {
  /** the service asked for a human check: the verification popup is open */
  onWait?(): void
  /** a wrong answer in the popup; the popup stays open for another try */
  onWrongAnswer?(): void
}

/**
 * Resolves true once the gate lets `path` through: at once, or when the user passes the human
 * check. Resolves false when the service gave no verdict (a failure) or the pending check was
 * cleared without a pass. A wrong answer does not settle it: the popup stays open and a later
 * right answer still lets the step run.
 */
export function passGate(store: SessionStore, path: string, hooks: GateHooks = {}): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false
    let stopWatching: (() => void) | undefined
    const settle = (passed: boolean) => {
      if (settled) return
      settled = true
      stopWatching?.()
      resolve(passed)
    }
    const asked = store.geetestCheck({
      path,
      cb: (passed) => {
        if (passed) settle(true)
        else hooks.onWrongAnswer?.()
      },
    })
    asked.then(
      () => {
        if (settled) return
        if (!store.geetest_api_id) {
          settle(false)
          return
        }
        hooks.onWait?.()
        stopWatching = watch(
          () => store.geetest_api_id,
          (id) => {
            if (!id) settle(false)
          },
          { flush: 'sync' },
        )
      },
      () => settle(false),
    )
  })
}
