// App-wide display values, measured once at launch from the system information: whether the
// phone runs iOS, the status bar height and the height of the app's own title bar.
import { reactive } from 'vue'

export interface AppDisplay {
  isIos: boolean
  /** status bar height in px */
  StatusBar: number
  /** title bar height including the status bar: + 50 px on Android, + 45 px elsewhere */
  CustomBar: number
}

type SystemInfoLike = {
  osName?: unknown
  system?: unknown
  platform?: unknown
  statusBarHeight?: unknown
  safeArea?: { right?: unknown; bottom?: unknown } | null
  windowWidth?: unknown
  windowHeight?: unknown
}

/** Right and bottom edges of the safe area in px. */
export interface SafeEdges {
  right: number
  bottom: number
}

export function displayValues(info: SystemInfoLike | null | undefined): AppDisplay {
  const statusBar = Number(info?.statusBarHeight)
  const StatusBar = Number.isFinite(statusBar) && statusBar > 0 ? statusBar : 0
  const isIos = String(info?.osName ?? '').toLowerCase() === 'ios' || String(info?.system ?? '').includes('iOS')
  return { isIos, StatusBar, CustomBar: StatusBar + (info?.platform === 'android' ? 50 : 45) }
}

/** Right and bottom edges of the system's safe area, falling back to the window size. */
export function safeEdgesOf(info: SystemInfoLike): SafeEdges {
  const area = info.safeArea
  return {
    right: Number(area?.right ?? info.windowWidth) || 0,
    bottom: Number(area?.bottom ?? info.windowHeight) || 0,
  }
}

/**
 * The safe area's edges as measured at launch, null before. Reading the system information
 * again measures the window, which forces the browser to lay out the page being built.
 */
let launchEdges: SafeEdges | null = null
/** The window height in px as measured at launch, null before. */
let launchWindow: number | null = null

export function launchSafeEdges(): SafeEdges | null {
  return launchEdges
}

/** Null until the launch measurement has run: until then `display` holds its start values. */
export function launchWindowHeight(): number | null {
  return launchWindow
}

/** The measured values; reactive, so screens made before the measurement follow it. */
export const display = reactive<AppDisplay>({ isIos: false, StatusBar: 0, CustomBar: 45 })

/** Takes the values from the system information and mirrors them in the app's `globalData`. */
export function applyDisplay(info: SystemInfoLike | null | undefined): AppDisplay {
  Object.assign(display, displayValues(info))
  if (info) {
    launchEdges = safeEdgesOf(info)
    const height = Number(info.windowHeight)
    launchWindow = Number.isFinite(height) && height > 0 ? height : 0
  }
  try {
    const app = typeof getApp === 'function' ? getApp() : undefined
    if (app) app.globalData = Object.assign(app.globalData ?? {}, { ...display })
  } catch (err) {
    console.log('globalData not available', err)
  }
  return display
}

/** Reads the system information once (asynchronously) and applies it. */
export function measureDisplay(): Promise<AppDisplay> {
  return new Promise((resolve) => {
    uni.getSystemInfo({
      success: (info) => resolve(applyDisplay(info)),
      fail: (err) => {
        console.log('system information not available', err)
        resolve(display)
      },
    })
  })
}
