/*
 * Checks how the ball's place is converted between screen coordinates and the stored distances
 * from the right and bottom safe area edges. Each useDragBall call stands for one screen, and the
 * session store carries the place from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { useDragBall } from './useDragBall'

describe('floating ball', () => {
  it('starts at the stored distances from the safe area edges', () => {
    const ball = useDragBall()
    // safe area right 390, bottom 844; stored start x 60, y 200
    expect([ball.x.value, ball.y.value]).toEqual([330, 644])
  })

  it('a drag on one screen puts the ball at the same place on the next', () => {
    useDragBall().moved({ x: 100, y: 300, source: 'touch' })
    expect(useSessionStore().ball).toEqual({ x: 290, y: 544 })
    const next = useDragBall()
    expect([next.x.value, next.y.value]).toEqual([100, 300])
  })

  it('ignores the placement the view reports by itself', () => {
    useDragBall().moved({ x: 0, y: 0, source: '' })
    expect(useSessionStore().ball).toEqual({ x: 60, y: 200 })
  })

  it('keeps the distances on a phone with another safe area', () => {
    useDragBall().moved({ x: 100, y: 300, source: 'touch' })
    // The stored distances stay 290 and 544, so the larger area gives x = 414 - 290 = 124 and y =
    // 862 - 544 = 318.
    fakeUni.systemInfo.safeArea = { left: 0, right: 414, top: 44, bottom: 862, width: 414, height: 818 }
    const other = useDragBall()
    expect([other.x.value, other.y.value]).toEqual([124, 318])
  })
})
