/*
 * Runs the toast stack on a fake clock with a fixed box height, so that offsets and removal times
 * can be checked exactly in the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showStackedToast } from './stackedToast'

const boxes = () => [...document.querySelectorAll<HTMLElement>('.qv-stacked-toast')].map((box) => [box.textContent, box.style.top])

describe('stacked toast', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // With every box 30 px high, a new one moves the older ones by 30 + 10, from 36 to 76.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(30)
  })
  afterEach(() => {
    // Pending removals run first, so no box stays behind in the module's list.
    vi.runAllTimers()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('puts the newest box at the top, moves older ones down, and removes each 2000 ms after it appeared', () => {
    showStackedToast('first')
    vi.advanceTimersByTime(500)
    showStackedToast('second')
    expect(boxes()).toEqual([
      ['first', '76px'],
      ['second', '36px'],
    ])
    vi.advanceTimersByTime(1500)
    expect(boxes()).toEqual([['second', '36px']])
    showStackedToast('third')
    expect(boxes()).toEqual([
      ['second', '76px'],
      ['third', '36px'],
    ])
    vi.advanceTimersByTime(500)
    expect(boxes()).toEqual([['third', '36px']])
    vi.advanceTimersByTime(1500)
    expect(boxes()).toEqual([])
  })
})
