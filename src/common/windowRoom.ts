// The room a screen has below its header, from the window and title bar measured at launch:
// every scroll area that fills the rest of the window is sized here.
import { ref, type Ref } from 'vue'
import { display, displayValues, launchWindowHeight, type AppDisplay } from '@/common/display'

/** The launch values, or the same rule applied to the system information before launch has measured. */
export function launchScreen(): AppDisplay & { windowHeight: number } {
  const launched = launchWindowHeight()
  if (launched !== null) return { ...display, windowHeight: launched }
  const info = uni.getSystemInfoSync()
  return { ...displayValues(info), windowHeight: Number(info.windowHeight) || 0 }
}

export function windowHeight(): number {
  return launchScreen().windowHeight
}

/** Height of the app's own title bar, status bar included (`CustomBar`). */
export function titleBarHeight(): number {
  return launchScreen().CustomBar
}

export function statusBarHeight(): number {
  return launchScreen().StatusBar
}

/** The room below `top` in a window `height` tall: never less than 0, and 0 for unreadable values. */
export function remainingHeight(height: unknown, top: unknown): number {
  const room = Number(height) - Number(top)
  return Number.isFinite(room) && room > 0 ? room : 0
}

export interface RemainingHeight {
  /** the last measured room in px; 0 until measured */
  height: Ref<number>
  /** measures the top again and updates `height`; a failed measure keeps the last value */
  measure(): Promise<number>
}

/** The height of an area that fills the window below `measureTop()` px; `initial` until measured. */
export function useRemainingHeight(measureTop: () => Promise<number>, initial = 0): RemainingHeight {
  const height = ref(initial)
  async function measure(): Promise<number> {
    try {
      height.value = remainingHeight(windowHeight(), await measureTop())
    } catch (err) {
      console.log('area not measured', err)
    }
    return height.value
  }
  return { height, measure }
}
