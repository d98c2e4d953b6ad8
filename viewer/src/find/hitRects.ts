// Where a hit stands on its page: boxes in percent of the page's width and height, so that they
// stay in place whatever size the page element is drawn at.
import type { ItemSpan } from './pageText'

/** The geometry of a text content item (pdf.js `TextItem`). */
export interface ItemGeometry {
  str: string
  hasEOL?: boolean
  /** text space to page space: [a, b, c, d, e, f] */
  transform: number[]
  width: number
  height: number
}

/** The page's viewport at scale 1: page space to CSS pixels, and its size. */
export interface PageFrame {
  transform: number[]
  width: number
  height: number
}

export interface HitBox {
  left: number
  top: number
  width: number
  height: number
}

function apply(m: number[], x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]]
}

/** One box per span. The part of an item is measured by its share of the item's characters. */
export function hitBoxes(spans: readonly ItemSpan[], items: readonly ItemGeometry[], frame: PageFrame): HitBox[] {
  const boxes: HitBox[] = []
  for (const span of spans) {
    const item = items[span.item]
    if (!item || !item.str.length || !frame.width || !frame.height) continue
    const [a, b, c, d, e, f] = item.transform
    const length = Math.hypot(a, b) || 1
    // Unit vectors along the baseline and up the glyphs, in page space.
    const along: [number, number] = [a / length, b / length]
    const upLength = Math.hypot(c, d) || 1
    const up: [number, number] = [c / upLength, d / upLength]
    const height = item.height || upLength
    const x0 = (item.width * span.from) / item.str.length
    const x1 = (item.width * span.to) / item.str.length
    // From a little below the baseline (descenders) to the top of the glyphs.
    const corners = [
      [x0, -0.2 * height],
      [x1, -0.2 * height],
      [x0, height],
      [x1, height],
    ].map(([x, y]) => apply(frame.transform, e + along[0] * x + up[0] * y, f + along[1] * x + up[1] * y))
    const xs = corners.map(([x]) => x)
    const ys = corners.map(([, y]) => y)
    const left = Math.min(...xs)
    const top = Math.min(...ys)
    boxes.push({
      left: (left / frame.width) * 100,
      top: (top / frame.height) * 100,
      width: ((Math.max(...xs) - left) / frame.width) * 100,
      height: ((Math.max(...ys) - top) / frame.height) * 100,
    })
  }
  return boxes
}
