// How far and how the reader may zoom a document. Inside the App's web view the page viewport
// zooms (the browser does the pinch); inside the H5 build's iframe browsers ignore the viewport
// tag, so the document area zooms itself: it starts at the frame's width and the reader pinches,
// wheels or taps a control between the same limits.
import type { ZoomRange } from '../../shell/viewport'

/** `viewport`: the page viewport zooms (the App's web view); `frame`: the document area zooms. */
export type ReadingMode = 'viewport' | 'frame'

/** Zoom of the document area relative to the frame's width. */
export const AREA_ZOOM = { min: 0.2, max: 10, fit: 1 } as const

/** Stops of the zoom control, from the smallest to the largest zoom. */
export const ZOOM_STEPS = [0.2, 0.25, 0.33, 0.5, 0.67, 1, 1.5, 2, 3, 4, 6, 8, 10] as const

export interface ReadingZoomPlan {
  /** viewport zoom to allow, or null when the viewport stays fixed */
  viewport: ZoomRange | null
  /** factor of the root font while the page is shown */
  fontFactor: number
  /** the document area zooms itself */
  areaZoom: boolean
}

/**
 * In the App's web view the viewport zooms out and the texts grow so they stay readable. In a
 * frame neither would work (the viewport tag is ignored, the texts would only grow), so the
 * viewport and texts stay as they are and the document area does the zooming.
 */
export function readingZoomPlan(mode: ReadingMode, range: ZoomRange, fontFactor: number): ReadingZoomPlan {
  if (mode === 'frame') return { viewport: null, fontFactor: 1, areaZoom: true }
  return { viewport: range, fontFactor, areaZoom: false }
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom) || zoom <= 0) return AREA_ZOOM.fit
  return Math.min(AREA_ZOOM.max, Math.max(AREA_ZOOM.min, zoom))
}

/** The zoom while two fingers that started `startDistance` apart are now `distance` apart. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return clampZoom(startZoom)
  return clampZoom(startZoom * (distance / startDistance))
}

const WHEEL_LINE_PX = 16
const WHEEL_PAGE_PX = 800
/** A wheel notch (about 100 px) zooms by about 20 %. */
const WHEEL_SENSITIVITY = 0.0018

/** The zoom after a wheel turn (`deltaMode` as in WheelEvent: 0 pixels, 1 lines, 2 pages); up zooms in. */
export function wheelZoom(zoom: number, deltaY: number, deltaMode = 0): number {
  const pixels = deltaY * (deltaMode === 1 ? WHEEL_LINE_PX : deltaMode === 2 ? WHEEL_PAGE_PX : 1)
  return clampZoom(zoom * Math.exp(-pixels * WHEEL_SENSITIVITY))
}

/** The next stop of the zoom control in `direction` (1 in, -1 out); the limits stay put. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  const current = clampZoom(zoom)
  const tolerance = 1e-3
  const next =
    direction === 1
      ? ZOOM_STEPS.find((step) => step > current + tolerance)
      : [...ZOOM_STEPS].reverse().find((step) => step < current - tolerance)
  return next ?? (direction === 1 ? AREA_ZOOM.max : AREA_ZOOM.min)
}

export function zoomLabel(zoom: number): string {
  return `${Math.round(clampZoom(zoom) * 100)}%`
}

/** Start and size of the document area on one axis, in screen coordinates. */
export interface Extent {
  start: number
  size: number
}

/**
 * How far to scroll after a zoom so that the point of the document under `focal` (the pinch
 * centre, the wheel pointer) stays under it: the same fraction of the document, before and after.
 */
export function scrollShift(focal: number, before: Extent, after: Extent): number {
  if (!(before.size > 0)) return 0
  const fraction = (focal - before.start) / before.size
  return after.start + fraction * after.size - focal
}
