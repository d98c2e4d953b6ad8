/*
 * Checks the limits that keep the ball inside its area, then whole drags fed in as pointer events.
 * The harness plays the host: it holds the ball's position, hands it out on request and records
 * each placement and each reported move. A drag runs start, move, then end or cancel, and the
 * click question is asked after the release.
 */
import { describe, expect, it } from 'vitest'
import { clampToArea, createBallDrag, type BallPoint } from './ballDrag'
import type { BallMove } from './useDragBall'

/**
 * The position is the ball's top-left corner, so the largest x is 390 - 76 = 314 and the largest y
 * is 844 - 76 = 768.
 */
const AREA = { width: 390, height: 844, size: 76 }

describe('the ball stays inside its area', () => {
  // One row per case: inside, past the right edge, past the left and bottom edges, and a NaN
  // coordinate, which becomes 0 while the other one is kept.
  it.each([
    [{ x: 100, y: 300 }, { x: 100, y: 300 }],
    [{ x: 330, y: 644 }, { x: 314, y: 644 }],
    [{ x: -20, y: 900 }, { x: 0, y: 768 }],
    [{ x: Number.NaN, y: 10 }, { x: 0, y: 10 }],
  ])('%o → %o', (point, kept) => expect(clampToArea(point, AREA)).toEqual(kept))

  it('an area smaller than the ball pins it to the top-left corner', () => {
    // The room left is 40 - 76 = -36; the limit must not go below 0, or the ball would be put
    // outside the area.
    expect(clampToArea({ x: 50, y: 50 }, { width: 40, height: 40, size: 76 })).toEqual({ x: 0, y: 0 })
  })
})

function dragHarness(enabled = true) {
  let at: BallPoint = { x: 100, y: 300 }
  const placed: BallPoint[] = []
  const moves: BallMove[] = []
  const drag = createBallDrag({
    area: () => AREA,
    position: () => at,
    place: (point) => {
      // Stored so that position() answers with the latest placement, as a real host would.
      at = point
      placed.push(point)
    },
    moved: (move) => moves.push(move),
    enabled: () => enabled,
  })
  const pointer = (clientX: number, clientY: number, pointerId = 1) => ({ pointerId, clientX, clientY })
  return { drag, placed, moves, pointer, at: () => at }
}

describe('dragging the ball with the pointer', () => {
  it('follows the pointer, reports where the drag ended and drops the click of the release', () => {
    const { drag, placed, moves, pointer, at } = dragHarness()
    // The press lands 20 right of and 20 below the corner at (100, 300), and that offset holds for
    // the whole drag.
    drag.start(pointer(120, 320))
    drag.move(pointer(150, 340))
    drag.move(pointer(500, 360)) // past the right edge
    drag.end(pointer(500, 360))
    expect(placed[0]).toEqual({ x: 130, y: 320 })
    // The pointer at (500, 360) asks for (480, 340); x is cut to 314 and y is kept.
    expect(at()).toEqual({ x: 314, y: 340 })
    expect(moves).toEqual([{ x: 314, y: 340, source: 'touch' }])
    expect(drag.isClickAfterDrag()).toBe(true)
    // The first question uses up the mark, so one drag swallows one click and the next real tap
    // gets through.
    expect(drag.isClickAfterDrag()).toBe(false)
  })

  // The pointer strays at most 2 from the press point in either direction here, which must not
  // count as a drag.
  it.each([
    ['a press without movement', [[121, 321]]],
    ['a press that trembles less than the slop', [[122, 322], [121, 320]]],
  ])('%s stays a tap', (_label, path) => {
    const { drag, placed, moves, pointer } = dragHarness()
    drag.start(pointer(120, 320))
    for (const [x, y] of path) drag.move(pointer(x, y))
    drag.end(pointer(121, 321))
    expect(placed).toEqual([])
    expect(moves).toEqual([])
    expect(drag.isClickAfterDrag()).toBe(false)
  })

  it('does not move while dragging is switched off, and ignores a second pointer', () => {
    const off = dragHarness(false)
    off.drag.start(off.pointer(120, 320))
    off.drag.move(off.pointer(200, 400))
    off.drag.end(off.pointer(200, 400))
    expect(off.moves).toEqual([])

    const { drag, moves, pointer } = dragHarness()
    drag.start(pointer(120, 320, 1))
    drag.move(pointer(300, 500, 2))
    // Neither the move nor the release of pointer 2 may end the drag that pointer 1 still holds.
    drag.end(pointer(300, 500, 2))
    expect(moves).toEqual([])
    drag.move(pointer(140, 320, 1))
    drag.end(pointer(140, 320, 1))
    // The offset from the first press still applies: 140 - 20 = 120 and 320 - 20 = 300.
    expect(moves).toEqual([{ x: 120, y: 300, source: 'touch' }])
  })

  it('a cancelled drag keeps the ball where it was drawn last', () => {
    const { drag, moves, pointer } = dragHarness()
    drag.start(pointer(120, 320))
    drag.move(pointer(160, 360))
    // The coordinates of a cancel are ignored; the reported point comes from the last move, (160 -
    // 20, 360 - 20).
    drag.cancel(pointer(0, 0))
    expect(moves).toEqual([{ x: 140, y: 340, source: 'touch' }])
  })
})
