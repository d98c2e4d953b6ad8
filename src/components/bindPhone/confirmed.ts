import type { Envelope } from '@/http/request'

/** Shown when the service answered with a success code but said the change was not made. */
export const NOT_SAVED = '保存失败，请重试'

/**
 * Whether the service confirmed a change: an answer arrived (a failure has been shown by the
 * request client) and it does not say `success: false`, which is shown here with its message.
 */
export function confirmed(res: Envelope<unknown> | null): boolean {
  if (!res) return false
  if (res.success !== false) return true
  uni.showToast({ title: typeof res.msg === 'string' && res.msg ? res.msg : NOT_SAVED, icon: 'none', duration: 2000 })
  return false
}
