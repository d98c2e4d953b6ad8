/**
 * Height of the app's own title bar including the status bar: the value the app root stored in
 * `globalData.CustomBar`, or, before it has, status bar + 50 on Android and + 45 elsewhere.
 */
export function customBarHeight(): number {
  const stored = (getApp()?.globalData as { CustomBar?: unknown } | undefined)?.CustomBar
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored
  const info = uni.getSystemInfoSync()
  return (info.statusBarHeight ?? 0) + (info.platform === 'android' ? 50 : 45)
}
