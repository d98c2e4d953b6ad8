import { ref } from 'vue'
import { launchSafeEdges, safeEdgesOf, type SafeEdges } from '@/common/display'
import { useSessionStore } from '@/store'

/** The safe area's edges: as measured at launch, or read now on a screen shown before that. */
export function safeEdges(): SafeEdges {
  const measured = launchSafeEdges()
  if (measured) return measured
  try {
    return safeEdgesOf(uni.getSystemInfoSync())
  } catch {
    return { right: 0, bottom: 0 }
  }
}

/** A move as the movable view reports it; `source` is empty when the position was set by code. */
export interface BallMove {
  x: number
  y: number
  source?: string
}

/**
 * The floating ball's place. The store keeps it as distances from the right and bottom edges of
 * the safe area, so the ball sits at the same spot on every screen that shows it.
 */
export function useDragBall() {
  const store = useSessionStore()
  const edges = safeEdges()
  const x = ref(edges.right - store.ball.x)
  const y = ref(edges.bottom - store.ball.y)

  function moved(move: BallMove) {
    // Only the user's drags move the stored place; the initial placement reports itself too.
    if (!move.source) return
    if (!Number.isFinite(move.x) || !Number.isFinite(move.y)) return
    store.updateBall({ x: edges.right - move.x, y: edges.bottom - move.y })
  }

  return { x, y, moved }
}
