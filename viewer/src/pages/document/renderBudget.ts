// How sharp a page canvas is drawn and how many canvases may be kept.

/** Device pixel ratios above this add memory without a visible gain on phone screens. */
export const MAX_DEVICE_PIXEL_RATIO = 2
/** Pixels of one page canvas; zooming further in stops sharpening at this size. */
export const MAX_CANVAS_PIXELS = 6_000_000
/** Pixels of all page canvases kept together (about 100 MB of RGBA). */
export const TOTAL_CANVAS_PIXELS = 24_000_000

export interface CanvasSize {
  width: number
  height: number
  /** canvas pixels per CSS pixel */
  scale: number
}

/** The canvas size for a page shown `cssWidth` x `cssHeight` at the given pixel ratio and pinch zoom. */
export function canvasSize(cssWidth: number, cssHeight: number, devicePixelRatio: number, zoom: number): CanvasSize {
  const ratio = Math.min(Math.max(devicePixelRatio || 1, 1), MAX_DEVICE_PIXEL_RATIO)
  let scale = ratio * Math.max(zoom || 1, 0.05)
  const pixels = cssWidth * cssHeight * scale * scale
  if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels)
  return {
    width: Math.max(1, Math.round(cssWidth * scale)),
    height: Math.max(1, Math.round(cssHeight * scale)),
    scale,
  }
}

export interface RenderedPage {
  page: number
  pixels: number
}

/**
 * Pages whose canvases are released so the rest fit the budget: the farthest from the page in
 * view first; pages listed in `keep` (the ones on screen) are never released.
 */
export function pagesToRelease(
  rendered: RenderedPage[],
  centrePage: number,
  keep: Set<number>,
  budget = TOTAL_CANVAS_PIXELS,
): number[] {
  let total = rendered.reduce((sum, entry) => sum + entry.pixels, 0)
  const released: number[] = []
  const byDistance = rendered
    .filter((entry) => !keep.has(entry.page))
    .sort((a, b) => Math.abs(b.page - centrePage) - Math.abs(a.page - centrePage))
  for (const entry of byDistance) {
    if (total <= budget) break
    total -= entry.pixels
    released.push(entry.page)
  }
  return released
}

/** True when a canvas drawn at `current` scale is visibly blurred or wasteful at `target`. */
export function needsRedraw(current: number, target: number): boolean {
  return Math.abs(current - target) / target > 0.15
}
