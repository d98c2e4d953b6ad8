/*
 * Checks the zoom arithmetic on plain numbers, with no DOM or browser events. The tables run from
 * choosing a plan per mode, through pinch, wheel and control steps, to the clamp those three
 * share. The last case covers the scroll correction that follows a zoom.
 */
import { describe, expect, it } from 'vitest'
import { clampZoom, pinchZoom, readingZoomPlan, scrollShift, stepZoom, wheelZoom, zoomLabel } from './zoomPolicy'

/**
 * Only the plan cases use this range; the clamped results below come from the limits in
 * `AREA_ZOOM`, which has the same 0.2 and 10.
 */
const RANGE = { initial: 0.2, min: 0.2, max: 10 }

describe('reading zoom', () => {
  it.each([
    ['the App web view zooms the viewport and triples the texts', 'viewport', { viewport: RANGE, fontFactor: 3, areaZoom: false }],
    ['a frame keeps viewport and texts and zooms the document area', 'frame', { viewport: null, fontFactor: 1, areaZoom: true }],
  ] as const)('%s', (_name, mode, plan) => {
    expect(readingZoomPlan(mode, RANGE, 3)).toEqual(plan)
  })

  // The limit rows overshoot first: 4 × 500 / 50 is 40, cut to 10. A start distance of 0 would
  // divide by zero, so the start zoom is kept.
  it.each([
    ['spread to three times the distance', 1, 100, 300, 3],
    ['pinched to half', 2, 200, 100, 1],
    ['beyond the largest zoom', 4, 50, 500, 10],
    ['beyond the smallest zoom', 0.5, 300, 10, 0.2],
    ['fingers that started on one spot', 1.5, 0, 120, 1.5],
  ])('two fingers %s', (_name, start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBeCloseTo(zoom, 6)
  })

  it.each([
    ['up zooms in', 1, -100, 0, (z: number) => z > 1.1],
    ['down zooms out', 1, 100, 0, (z: number) => z < 0.9],
    ['three lines up match about 48 pixels', 1, -3, 1, (z: number) => Math.abs(z - wheelZoom(1, -48)) < 1e-9],
    ['a long turn stops at the limit', 9, -5000, 0, (z: number) => z === 10],
  ])('a wheel turn %s', (_name, zoom, deltaY, deltaMode, holds) => {
    expect(holds(wheelZoom(zoom, deltaY, deltaMode))).toBe(true)
  })

  // 1.2 lies between stops, so it moves to the neighbour on either side.
  it.each([
    [1, 1, 1.5],
    [1, -1, 0.67],
    [1.2, 1, 1.5],
    [1.2, -1, 1],
    [10, 1, 10],
    [0.2, -1, 0.2],
  ] as const)('the control steps from %s in direction %s to %s', (zoom, direction, next) => {
    expect(stepZoom(zoom, direction)).toBe(next)
  })

  // NaN and 0 fall back to the fit zoom 1, not to the minimum.
  it.each([
    [Number.NaN, 1],
    [0, 1],
    [0.01, 0.2],
    [50, 10],
  ])('clamps %s to %s', (zoom, clamped) => {
    expect(clampZoom(zoom)).toBe(clamped)
  })

  it('labels the zoom in percent of the frame width', () => {
    expect([zoomLabel(1), zoomLabel(0.333), zoomLabel(10)]).toEqual(['100%', '33%', '1000%'])
  })

  it('keeps the document point under the pinch centre where it was', () => {
    // The area starts at x 0 and is 390 wide; the fingers meet at x 300. At three times the
    // width the same point of the document lies at 900, so the area scrolls by 600.
    expect(scrollShift(300, { start: 0, size: 390 }, { start: 0, size: 1170 })).toBeCloseTo(600, 6)
    // Vertically the area starts below the header (at 80) and has scrolled 1000 up already.
    const shift = scrollShift(400, { start: -1000, size: 5000 }, { start: -1000, size: 10_000 })
    // The shift is -1000 + 0.28 × 10000 - 400 = 1400, so both fractions are 0.28.
    const pointBefore = (400 + 1000) / 5000
    const pointAfter = (400 + shift + 1000) / 10_000
    expect(pointAfter).toBeCloseTo(pointBefore, 9)
    // An area without size has no fraction to keep, so nothing scrolls.
    expect(scrollShift(100, { start: 0, size: 0 }, { start: 0, size: 100 })).toBe(0)
  })
})
