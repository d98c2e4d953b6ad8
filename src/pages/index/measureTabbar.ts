import type { ComponentPublicInstance } from 'vue'

/** What a template ref on a `<view>` holds: the element itself or the view component. */
export type ViewRef = Element | ComponentPublicInstance | null | undefined

function elementOf(target: ViewRef): Element | null {
  if (!target) return null
  if (typeof Element !== 'undefined' && target instanceof Element) return target
  const el = (target as ComponentPublicInstance).$el as unknown
  return typeof Element !== 'undefined' && el instanceof Element ? el : null
}

/** Resolves once the frame being prepared has been painted, when its layout is done anyway. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0))
    else setTimeout(resolve, 0)
  })
}

/**
 * Height in px of the drawn view behind `target` (0 when it is not drawn). The browser build
 * reads the element directly: uni's selector query would bring the framework's canvas, map,
 * video and editor contexts into the start-up code for this one number. It reads it after the
 * frame has been painted, so the reading does not force a layout of a screen still being built.
 * The App renders in a separate view layer, where only the selector query reaches the element.
 */
export function measureViewHeight(target: ViewRef, selector: string, owner?: ComponentPublicInstance | null): Promise<number> {
  // #ifdef H5
  return afterPaint().then(() => elementOf(target)?.getBoundingClientRect().height ?? 0)
  // #endif
  // #ifndef H5
  return new Promise((resolve) => {
    uni
      .createSelectorQuery()
      .in(owner)
      .select(selector)
      .boundingClientRect((rect) => resolve((rect as UniApp.NodeInfo | null)?.height ?? 0))
      .exec()
  })
  // #endif
}
