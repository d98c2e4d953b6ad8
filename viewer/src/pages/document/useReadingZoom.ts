// Reading pages let the user zoom. Inside the App's web view the whole page zooms through the
// viewport: the document page starts zoomed out to 0.2 and, a second later, enlarges the
// viewer's own texts threefold so they stay readable; leaving the page fixes the viewport at
// scale 1 again and restores the texts. Inside the H5 build's iframe the viewport tag does
// nothing, so viewport and texts stay as they are and the document area zooms itself.
import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue'
import { isInAppWebview, isInIframe } from '../../bridge/hostBridge'
import { setRootFontFactor } from '../../shell/rootFont'
import { allowZoom, fixViewport, type ZoomRange } from '../../shell/viewport'
import { readingZoomPlan, type ReadingMode } from './zoomPolicy'

export const DOCUMENT_ZOOM: ZoomRange = { initial: 0.2, min: 0.2, max: 10 }
const FONT_FACTOR = 3
const FONT_DELAY_MS = 1000

export const PAGE_ZOOM: ZoomRange = { initial: 1, min: 1, max: 10 }

/** Where the viewer runs: in a frame of the H5 build, or on its own (the App's web view). */
export function readingMode(win: Window = window): ReadingMode {
  return isInIframe(win) && !isInAppWebview(win) ? 'frame' : 'viewport'
}

/** Allows the zoom; with a font factor other than 1 the texts grow a second later. */
export function applyReadingZoom(range: ZoomRange, fontFactor: number, mode: ReadingMode = readingMode()): () => void {
  const plan = readingZoomPlan(mode, range, fontFactor)
  if (!plan.viewport) return () => {}
  allowZoom(plan.viewport)
  const timer = plan.fontFactor === 1 ? undefined : setTimeout(() => setRootFontFactor(plan.fontFactor), FONT_DELAY_MS)
  return () => {
    clearTimeout(timer)
    setRootFontFactor(1)
    fixViewport()
  }
}

/** Zooms while the component is shown, also after it comes back from the keep-alive cache. */
export function useReadingZoom(range: ZoomRange = DOCUMENT_ZOOM, fontFactor = FONT_FACTOR, onLeave?: () => void): void {
  let restore: (() => void) | null = null
  const enter = (): void => {
    restore ??= applyReadingZoom(range, fontFactor)
  }
  const leave = (): void => {
    restore?.()
    restore = null
    onLeave?.()
  }
  onMounted(enter)
  onActivated(enter)
  onDeactivated(leave)
  onBeforeUnmount(leave)
}
