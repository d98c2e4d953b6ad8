import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { useWindowedList, windowRange, type WindowInput } from './useWindowedList'

const base: WindowInput = { count: 100, rowHeight: 50, scrollTop: 0, viewportHeight: 600, overscan: 2 }

describe('windowRange', () => {
  // 600 px of view over 50 px rows shows 12 rows; 2 more are drawn on each side.
  it.each<[string, Partial<WindowInput>, [number, number, number, number]]>([
    ['at the top: the rows in view and the margin below', {}, [0, 14, 0, 4300]],
    ['scrolled: the margin on both sides', { scrollTop: 1000 }, [18, 34, 900, 3300]],
    ['part of a row scrolled off stays drawn', { scrollTop: 1049 }, [18, 35, 900, 3250]],
    ['at the end: no spacer below', { scrollTop: 4400 }, [86, 100, 4300, 0]],
    ['scrolled past the end of a shortened list: its last rows stay drawn', { count: 20, scrollTop: 4400 }, [15, 20, 750, 0]],
    ['a list shorter than the view: every row, no spacer', { count: 5 }, [0, 5, 0, 0]],
    ['an empty list draws nothing', { count: 0, scrollTop: 300 }, [0, 0, 0, 0]],
    ['a view not yet measured still draws the first rows', { viewportHeight: 0 }, [0, 5, 0, 4750]],
    ['rows of no height count as one px, never the whole list at once', { rowHeight: 0, count: 5000 }, [0, 602, 0, 4398]],
    ['a negative or unknown scroll offset is the top', { scrollTop: Number.NaN }, [0, 14, 0, 4300]],
  ])('%s', (_, change, [start, end, padTop, padBottom]) => {
    expect(windowRange({ ...base, ...change })).toEqual({ start, end, padTop, padBottom })
  })

  it('keeps the drawn rows and both spacers as tall as the whole list at every offset', () => {
    for (let scrollTop = 0; scrollTop <= 5000; scrollTop += 137) {
      const { start, end, padTop, padBottom } = windowRange({ ...base, scrollTop })
      expect(padTop + (end - start) * base.rowHeight + padBottom).toBe(base.count * base.rowHeight)
    }
  })
})

describe('useWindowedList', () => {
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
  const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => i)

  it('draws only a window of a long list and follows the scroll position', async () => {
    const list = shallowRef(rowsOf(300))
    const win = useWindowedList(() => list.value, { viewportHeight: () => 600, estimatedRowHeight: 100, overscan: 1 })
    expect(win.rows.value).toEqual(rowsOf(7))
    win.onScroll(10_000)
    expect(win.rows.value).toEqual([99, 100, 101, 102, 103, 104, 105, 106])
    expect(win.padTop.value).toBe(9900)
    // An appended page lengthens the spacer below; the drawn rows stay the same.
    list.value = [...list.value, ...rowsOf(15).map((n) => 300 + n)]
    expect(win.rows.value).toEqual([99, 100, 101, 102, 103, 104, 105, 106])
    expect(win.padBottom.value).toBe((315 - 107) * 100)
  })

  it('takes the row height from the drawn rows once the list has rows, and again after a restart', async () => {
    const list = shallowRef<number[]>([])
    const heights = [600, 450]
    const win = useWindowedList(() => list.value, {
      viewportHeight: () => 600,
      estimatedRowHeight: 100,
      overscan: 0,
      measureRows: async () => heights.shift() ?? 0,
    })
    list.value = rowsOf(40)
    await settled()
    // 600 px at the estimate of 100 px shows 6 rows, drawn in 600 px.
    expect(win.rowHeight.value).toBe(100)
    expect(win.rows.value).toHaveLength(6)
    list.value = rowsOf(55)
    await settled()
    // More rows of the same kind are not measured again.
    expect(heights).toEqual([450])
    list.value = []
    await settled()
    list.value = rowsOf(20)
    await settled()
    expect(win.rowHeight.value).toBe(75)
  })
})
