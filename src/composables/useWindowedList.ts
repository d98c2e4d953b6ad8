// A long list that draws only the rows in view plus a margin, with a spacer above and below
// standing in for the rest, so that a list of hundreds of rows costs the page as little as one
// screenful: each appended page lengthens the spacer instead of adding rows to lay out.
//
// Rows are taken to be of one height: an estimate at first, then the mean of the rows drawn,
// measured once a run of the list has rows. Lists of rows of nearly one height (documents,
// courses, fault entries) stay in place to within a row's difference while they scroll.
import { computed, nextTick, ref, watch } from 'vue'

export interface WindowInput {
  /** rows in the whole list */
  count: number
  /** height of one row in px */
  rowHeight: number
  /** how far the list is scrolled, in px */
  scrollTop: number
  /** height of the visible part of the list, in px */
  viewportHeight: number
  /** rows drawn beyond each edge of the view, so a quick flick does not show the spacer */
  overscan: number
}

export interface WindowRange {
  /** first row drawn */
  start: number
  /** one past the last row drawn */
  end: number
  /** height of the spacer above the drawn rows, in px */
  padTop: number
  /** height of the spacer below the drawn rows, in px */
  padBottom: number
}

const whole = (value: number) => (Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0)
const length = (value: number) => (Number.isFinite(value) ? Math.max(0, value) : 0)

/** Which rows to draw for a scroll position. */
export function windowRange(input: WindowInput): WindowRange {
  const count = whole(input.count)
  const overscan = whole(input.overscan)
  // A row of no height would put every row in view: one px is the least a row takes.
  const rowHeight = Math.max(1, length(input.rowHeight))
  const scrollTop = length(input.scrollTop)
  const viewport = length(input.viewportHeight)
  const firstInView = Math.floor(scrollTop / rowHeight)
  const pastView = Math.ceil((scrollTop + viewport) / rowHeight)
  // Scrolled beyond the end (the list was shortened under the view): keep the last rows drawn.
  const end = Math.min(count, Math.max(pastView + overscan, Math.min(count, 1 + 2 * overscan)))
  const start = Math.min(Math.max(0, firstInView - overscan), Math.max(0, end - 1 - 2 * overscan))
  return { start, end, padTop: start * rowHeight, padBottom: (count - end) * rowHeight }
}

export interface WindowedListOptions {
  /** height of the visible part of the list in px (the scroll area's height) */
  viewportHeight: () => number
  /** row height in px until the drawn rows have been measured */
  estimatedRowHeight: number
  /** rows drawn beyond each edge of the view; 6 by default */
  overscan?: number
  /** height in px of the block that holds the drawn rows (not the spacers), after rendering */
  measureRows?: () => Promise<number>
}

export function useWindowedList<T>(list: () => readonly T[], options: WindowedListOptions) {
  const scrollTop = ref(0)
  const rowHeight = ref(options.estimatedRowHeight)
  const overscan = options.overscan ?? 6

  const range = computed(() =>
    windowRange({
      count: list().length,
      rowHeight: rowHeight.value,
      scrollTop: scrollTop.value,
      viewportHeight: options.viewportHeight(),
      overscan,
    }),
  )
  // Split into numbers, so that a scroll within the same rows renders nothing.
  const start = computed(() => range.value.start)
  const end = computed(() => range.value.end)
  const rows = computed(() => list().slice(start.value, end.value))
  const padTop = computed(() => range.value.padTop)
  const padBottom = computed(() => range.value.padBottom)

  async function measure(): Promise<void> {
    if (!options.measureRows) return
    await nextTick()
    const drawn = rows.value.length
    if (!drawn) return
    const height = await options.measureRows()
    if (Number.isFinite(height) && height > 0) rowHeight.value = height / drawn
  }

  // Measured when a run of the list gets its first rows: later pages bring rows of the same kind.
  watch(
    () => list().length > 0,
    (hasRows) => {
      if (hasRows) void measure()
    },
    { immediate: true },
  )

  function onScroll(top: unknown): void {
    const value = Number(top)
    scrollTop.value = Number.isFinite(value) ? value : 0
  }

  return { rows, start, padTop, padBottom, rowHeight, onScroll }
}
