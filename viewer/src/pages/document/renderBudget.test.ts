/*
 * Checks the canvas size, release and redraw rules on plain numbers, without drawing a real
 * canvas.
 */
import { describe, expect, it } from 'vitest'
import { MAX_CANVAS_PIXELS, canvasSize, needsRedraw, pagesToRelease } from './renderBudget'

describe('page canvas budget', () => {
  it.each([
    ['a phone at ratio 3, capped at 2', 390, 550, 3, 1, 780, 1100],
    ['zoomed out to 0.2', 1950, 2750, 2, 0.2, 780, 1100],
  ])('draws %s', (_name, width, height, dpr, zoom, canvasWidth, canvasHeight) => {
    expect(canvasSize(width, height, dpr, zoom)).toMatchObject({ width: canvasWidth, height: canvasHeight })
  })

  it('stops sharpening at the canvas pixel limit', () => {
    // Scale 2 x 10 = 20 would need 39000 x 55000 pixels, so it is cut. Rounding each side to whole
    // pixels can pass the limit slightly, hence the 0.1% tolerance.
    const size = canvasSize(1950, 2750, 2, 10)
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS * 1.001)
    expect(size.width / size.height).toBeCloseTo(1950 / 2750, 2)
  })

  it('releases the canvases farthest from the page in view first and never those on screen', () => {
    const rendered = [1, 2, 3, 10, 11, 12].map((page) => ({ page, pixels: 10 }))
    // Page 1 is farthest but kept. Pages 10 and 12 tie at distance 1 and the stable sort leaves 10
    // first; 60 - 30 then meets the budget.
    expect(pagesToRelease(rendered, 11, new Set([1]), 30)).toEqual([2, 3, 10])
    expect(pagesToRelease(rendered, 11, new Set(), 100)).toEqual([])
  })

  it.each([
    [1, 1.1, false],
    [0.4, 2, true],
  ])('redraws a canvas at %s for %s: %s', (current, target, redraw) => {
    expect(needsRedraw(current, target)).toBe(redraw)
  })
})
