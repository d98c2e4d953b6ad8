/*
 * Checks that the function returned by `useElementTop` resolves to the measured top edge, and to 0
 * when the rectangle has no top or there is no element.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useElementTop } from './elementTop'

describe('useElementTop', () => {
  it.each([
    { rect: { top: 132, height: 400 }, top: 132 },
    { rect: { height: 400 }, top: 0 },
    { rect: undefined, top: 0 },
  ])('reads the top of the element ($rect gives $top)', async ({ rect, top }) => {
    if (rect) fakeUni.nodeRects['.list'] = rect
    else delete fakeUni.nodeRects['.list']
    // Called outside a component's setup, so there is no current instance and the owner passed to
    // the measurement is undefined.
    await expect(useElementTop('.list')()).resolves.toBe(top)
  })
})
