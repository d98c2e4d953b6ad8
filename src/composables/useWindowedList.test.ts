import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { slotKeys, useWindowedList, windowRange, windowSize, type WindowInput } from './useWindowedList'

const base: WindowInput = { count: 100, rowHeight: 50, scrollTop: 0, viewportHeight: 600, overscan: 2 }

describe('windowRange', () => {
  // 600 px of view over 50 px rows shows 12 rows, 13 when both edges cut a row; 2 more are drawn
  // on each side: a window of 17.
  it.each<[string, Partial<WindowInput>, [number, number, number, number]]>([
    ['at the top: the rows in view and the margins below', {}, [0, 17, 0, 4150]],
    ['scrolled: the margin on both sides', { scrollTop: 1000 }, [18, 35, 900, 3250]],
    ['part of a row scrolled off stays drawn', { scrollTop: 1049 }, [18, 35, 900, 3250]],
    ['at the end: no spacer below, the window reaches further up', { scrollTop: 4400 }, [83, 100, 4150, 0]],
    ['scrolled past the end of a shortened list: its last rows stay drawn', { count: 20, scrollTop: 4400 }, [3, 20, 150, 0]],
    ['a list shorter than the window: every row, no spacer', { count: 5 }, [0, 5, 0, 0]],
    ['an empty list draws nothing', { count: 0, scrollTop: 300 }, [0, 0, 0, 0]],
    ['a view not yet measured still draws the first rows', { viewportHeight: 0 }, [0, 5, 0, 4750]],
    ['rows of no height count as one px, never the whole list at once', { rowHeight: 0, count: 5000 }, [0, 605, 0, 4395]],
    ['a negative or unknown scroll offset is the top', { scrollTop: Number.NaN }, [0, 17, 0, 4150]],
  ])('%s', (_, change, [start, end, padTop, padBottom]) => {
    expect(windowRange({ ...base, ...change })).toEqual({ start, end, padTop, padBottom })
  })

  it('draws the same number of rows at every offset of a list longer than the window, so no row is built or removed', () => {
    const size = windowSize(base)
    for (let scrollTop = 0; scrollTop <= 5500; scrollTop += 37) {
      const { start, end } = windowRange({ ...base, scrollTop })
      expect(end - start).toBe(size)
    }
  })

  it('keeps the drawn rows and both spacers as tall as the whole list at every offset', () => {
    for (let scrollTop = 0; scrollTop <= 5000; scrollTop += 137) {
      const { start, end, padTop, padBottom } = windowRange({ ...base, scrollTop })
      expect(padTop + (end - start) * base.rowHeight + padBottom).toBe(base.count * base.rowHeight)
    }
  })
})

describe('slotKeys', () => {
  // A window of 5 rows: each row's slot is its index modulo 5.
  it.each<[string, [number, number], number[]]>([
    ['at the top, the slots in order', [0, 5], [0, 1, 2, 3, 4]],
    ['moved by two rows: the three that stay keep theirs, the two arriving take the two freed', [2, 7], [2, 3, 4, 0, 1]],
    ['moved by a whole window: every slot is handed on', [5, 10], [0, 1, 2, 3, 4]],
    ['a list shorter than the window: one slot per row', [0, 3], [0, 1, 2]],
    ['nothing drawn: no slots', [0, 0], []],
  ])('%s', (_, [start, end], keys) => {
    expect(slotKeys({ start, end }, 5)).toEqual(keys)
  })

  it('never gives two drawn rows one slot, also when the window is wider than the size it was given', () => {
    for (let start = 0; start < 40; start += 3) {
      for (const width of [1, 4, 5, 9]) {
        const keys = slotKeys({ start, end: start + width }, 5)
        expect(new Set(keys).size).toBe(width)
      }
    }
  })
})

describe('useWindowedList', () => {
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
  const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => i)

  it('draws only a window of a long list and follows the scroll position', async () => {
    const list = shallowRef(rowsOf(300))
    const win = useWindowedList(() => list.value, { viewportHeight: () => 600, estimatedRowHeight: 100, overscan: 1 })
    // 6 rows in view, 7 when both edges cut one, and one each side: 9 rows.
    expect(win.rows.value).toEqual(rowsOf(9))
    expect(win.keys.value).toEqual(rowsOf(9))
    win.onScroll(10_000)
    expect(win.rows.value).toEqual([99, 100, 101, 102, 103, 104, 105, 106, 107])
    expect(win.keys.value).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    expect(win.padTop.value).toBe(9900)
    // An appended page lengthens the spacer below; the drawn rows stay the same.
    list.value = [...list.value, ...rowsOf(15).map((n) => 300 + n)]
    expect(win.rows.value).toEqual([99, 100, 101, 102, 103, 104, 105, 106, 107])
    expect(win.padBottom.value).toBe((315 - 108) * 100)
    // One row further: the row that left hands its slot to the row that arrived.
    win.onScroll(10_100)
    expect(win.rows.value).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108])
    expect(win.keys.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 0])
  })

  it('takes the row height from the drawn rows once the list has rows, and again after a restart', async () => {
    const list = shallowRef<number[]>([])
    const heights = [560, 450]
    const win = useWindowedList(() => list.value, {
      viewportHeight: () => 600,
      estimatedRowHeight: 100,
      overscan: 0,
      measureRows: async () => heights.shift() ?? 0,
    })
    list.value = rowsOf(40)
    await settled()
    // 600 px at the estimate of 100 px draws a window of 7 rows; they measure 560 px, 80 px each,
    // so the window grows to the 9 rows 600 px of 80 px rows can show.
    expect(win.rowHeight.value).toBe(80)
    expect(win.rows.value).toHaveLength(9)
    list.value = rowsOf(55)
    await settled()
    // More rows of the same kind are not measured again.
    expect(heights).toEqual([450])
    list.value = []
    await settled()
    list.value = rowsOf(20)
    await settled()
    // The new run's 9 rows measure 450 px.
    expect(win.rowHeight.value).toBe(50)
  })
})
