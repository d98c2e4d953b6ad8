/** Heights of the status bar and of the app's own title bar (status bar included), in px. */
export interface BarHeights {
  StatusBar: number
  CustomBar: number
}

/** The title bar below the status bar: 50 px on Android, 45 px on every other platform. */
export function customBarFor(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}

/**
 * The app-wide bar heights the app root measured at launch; until it has, they are measured
 * here the same way so that the first frame is drawn at the right height.
 */
export function barHeights(): BarHeights {
  const globalData = (typeof getApp === 'function' ? getApp()?.globalData : undefined) as
    | Partial<BarHeights>
    | undefined
  if (globalData && typeof globalData.CustomBar === 'number' && typeof globalData.StatusBar === 'number') {
    return { StatusBar: globalData.StatusBar, CustomBar: globalData.CustomBar }
  }
  try {
    const info = uni.getSystemInfoSync()
    const statusBar = Number(info.statusBarHeight) || 0
    return { StatusBar: statusBar, CustomBar: customBarFor(statusBar, String(info.platform ?? '')) }
  } catch {
    return { StatusBar: 0, CustomBar: customBarFor(0, '') }
  }
}
