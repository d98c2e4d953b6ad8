/**
 * Dragging the floating ball in the browser build with the pointer. The App drags it with uni's
 * movable view, which runs in its view layer; in the browser that component would bring its whole
 * spring-and-friction machinery into every launch's code for this one ball, so the ball follows the
 * pointer here directly. Like the movable view, the ball stays inside its area, a drag reports
 * where it ended, and a press that did not move stays a tap.
 */
import type { BallMove } from './useDragBall'

export interface BallPoint {
  x: number
  y: number
}

/** The area the ball moves in and the ball's diameter, in px. */
export interface BallArea {
  width: number
  height: number
  size: number
}

/** What a pointer event of the ball must carry. */
export interface BallPointerEvent {
  pointerId: number
  clientX: number
  clientY: number
}

/** A press that moves less than this many px is a tap, not a drag. */
export const TAP_SLOP_PX = 4

/** The ball's top-left corner kept inside the area (the whole ball stays visible). */
export function clampToArea(point: BallPoint, area: BallArea): BallPoint {
  const clamp = (value: number, room: number) => Math.min(Math.max(Number.isFinite(value) ? value : 0, 0), Math.max(room, 0))
  return { x: clamp(point.x, area.width - area.size), y: clamp(point.y, area.height - area.size) }
}

export interface BallDragOptions {
  /** the area at the moment a drag starts (the window may have changed size since) */
  area(): BallArea
  /** where the ball is now */
  position(): BallPoint
  /** draws the ball at a new place during the drag */
  place(point: BallPoint): void
  /** the drag ended here: reported like the movable view's change of a user's drag */
  moved(move: BallMove): void
  /** false while the ball may not be dragged */
  enabled(): boolean
}

interface ActiveDrag {
  pointerId: number
  startX: number
  startY: number
  from: BallPoint
  area: BallArea
  dragged: boolean
}

/** Handlers for the ball's pointer events, and whether a click that follows is the end of a drag. */
export function createBallDrag(options: BallDragOptions) {
  let active: ActiveDrag | null = null
  let swallowClick = false

  function pointAt(drag: ActiveDrag, event: BallPointerEvent): BallPoint {
    return clampToArea({ x: drag.from.x + event.clientX - drag.startX, y: drag.from.y + event.clientY - drag.startY }, drag.area)
  }

  function start(event: BallPointerEvent): void {
    swallowClick = false
    if (!options.enabled() || active) return
    active = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      from: options.position(),
      area: options.area(),
      dragged: false,
    }
  }

  function move(event: BallPointerEvent): void {
    if (!active || event.pointerId !== active.pointerId) return
    if (!active.dragged && Math.hypot(event.clientX - active.startX, event.clientY - active.startY) < TAP_SLOP_PX) return
    active.dragged = true
    options.place(pointAt(active, event))
  }

  function end(event: BallPointerEvent): void {
    if (!active || event.pointerId !== active.pointerId) return
    const drag = active
    active = null
    if (!drag.dragged) return
    const point = pointAt(drag, event)
    options.place(point)
    options.moved({ ...point, source: 'touch' })
    // The browser still sends a click for the release of a mouse drag; it is not a tap on the ball.
    swallowClick = true
  }

  /** A cancelled pointer (e.g. the system took the gesture) leaves the ball where it was drawn last. */
  function cancel(event: BallPointerEvent): void {
    if (!active || event.pointerId !== active.pointerId) return
    const drag = active
    active = null
    if (drag.dragged) options.moved({ ...options.position(), source: 'touch' })
  }

  /** True once for the click that ends a drag; such a click is dropped. */
  function isClickAfterDrag(): boolean {
    const swallow = swallowClick
    swallowClick = false
    return swallow
  }

  return { start, move, end, cancel, isClickAfterDrag }
}
