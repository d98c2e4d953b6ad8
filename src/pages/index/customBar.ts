import { displayValues } from '@/common/display'

/**
 * Height of the app's own title bar including the status bar: the value the app root stored in
 * `globalData.CustomBar`, or, before it has measured, the same rule applied to the system information.
 */
export function customBarHeight(): number {
  const stored = (getApp()?.globalData as { CustomBar?: unknown } | undefined)?.CustomBar
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored
  return displayValues(uni.getSystemInfoSync()).CustomBar
}
