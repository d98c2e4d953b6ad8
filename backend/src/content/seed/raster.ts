/*
 * Paints simple shapes into an in-memory pixel buffer and encodes it as PNG. Outlines are built
 * from lines, and lines and circles end in setPixel, which clips at the border, while fillRect
 * clips its own ranges. Nothing is blended: a later stroke replaces the pixels below it, so
 * callers must paint from back to front.
 */
import { PNG } from 'pngjs'

export type Rgb = readonly [number, number, number]

/** An RGB drawing surface with the few strokes the generated drawings and icons need. */
export class Raster {
  /**
   * Four bytes per pixel, red, green, blue and alpha, row by row from the top left. Pixel (x, y)
   * starts at (y * width + x) * 4.
   */
  readonly data: Buffer

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.data = Buffer.alloc(width * height * 4)
    this.fillRect(0, 0, width, height, background)
  }

  setPixel(x: number, y: number, color: Rgb): void {
    const px = Math.round(x)
    const py = Math.round(y)
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return
    const at = (py * this.width + px) * 4
    this.data[at] = color[0]
    this.data[at + 1] = color[1]
    this.data[at + 2] = color[2]
    this.data[at + 3] = 255
  }

  /**
   * The far edges are excluded: x = -4 with w = 10 fills columns 0 to 5. A rectangle wholly
   * outside paints nothing.
   */
  fillRect(x: number, y: number, w: number, h: number, color: Rgb): void {
    const x0 = Math.max(0, Math.floor(x))
    const y0 = Math.max(0, Math.floor(y))
    const x1 = Math.min(this.width, Math.floor(x + w))
    const y1 = Math.min(this.height, Math.floor(y + h))
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const at = (py * this.width + px) * 4
        this.data[at] = color[0]
        this.data[at + 1] = color[1]
        this.data[at + 2] = color[2]
        this.data[at + 3] = 255
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, color: Rgb, thickness = 1): void {
    // At least one step, so a line whose ends coincide does not divide by zero and still paints
    // its point.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    // The brush is a square of 2 * half + 1 pixels, so thickness 2 and 3 both paint 3 pixels.
    const half = Math.floor(thickness / 2)
    for (let i = 0; i <= steps; i++) {
      const x = x0 + ((x1 - x0) * i) / steps
      const y = y0 + ((y1 - y0) * i) / steps
      for (let dx = -half; dx <= half; dx++) for (let dy = -half; dy <= half; dy++) this.setPixel(x + dx, y + dy, color)
    }
  }

  strokeRect(x: number, y: number, w: number, h: number, color: Rgb, thickness = 1): void {
    this.line(x, y, x + w, y, color, thickness)
    this.line(x + w, y, x + w, y + h, color, thickness)
    this.line(x + w, y + h, x, y + h, color, thickness)
    this.line(x, y + h, x, y, color, thickness)
  }

  circle(cx: number, cy: number, r: number, color: Rgb, thickness = 1, filled = false): void {
    const outer = r + thickness / 2
    // A distance is never negative, so -1 lets the centre through when filled. Otherwise a ring
    // remains: radius 22 with thickness 3 covers distances 20.5 to 23.5.
    const inner = filled ? -1 : r - thickness / 2
    for (let y = Math.floor(cy - outer); y <= Math.ceil(cy + outer); y++) {
      for (let x = Math.floor(cx - outer); x <= Math.ceil(cx + outer); x++) {
        const d = Math.hypot(x - cx, y - cy)
        if (d <= outer && d >= inner) this.setPixel(x, y, color)
      }
    }
  }

  /** A copy of the rectangle (x, y, w, h) as a new surface. */
  crop(x: number, y: number, w: number, h: number): Raster {
    // Rows are copied as raw bytes without clipping, so the rectangle must lie inside this surface
    // and have whole-number coordinates. Past the right edge the copy would run into the next row.
    const out = new Raster(w, h)
    for (let row = 0; row < h; row++) {
      const from = ((y + row) * this.width + x) * 4
      this.data.copy(out.data, row * w * 4, from, from + w * 4)
    }
    return out
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height })
    this.data.copy(png.data)
    return PNG.sync.write(png)
  }
}
