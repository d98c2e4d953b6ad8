// A long list that draws only the rows in view plus a margin, with a spacer above and below
// standing in for the rest, so that a list of hundreds of rows costs the page as little as one
// screenful: each appended page lengthens the spacer instead of adding rows to lay out.
//
// Rows are taken to be of one height: an estimate at first, then the mean of the rows drawn,
// measured once a run of the list has rows. Lists of rows of nearly one height (documents,
// courses, fault entries) stay in place to within a row's difference while they scroll.
//
// The window keeps one size wherever the list is scrolled, and each drawn row is keyed by its
// slot (its index modulo that size) rather than by its record: a row scrolled out of the window
// hands its elements to the row scrolled in, so scrolling and appending patch a few texts instead
// of building and tearing down row trees. The scroll areas turn scroll anchoring off, so the
// browser does not try to keep a reused row in place.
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

const rowHeightOf = (input: Pick<WindowInput, 'rowHeight'>) => Math.max(1, length(input.rowHeight))

/**
 * How many rows a window draws once the list is long enough: as many as the view can show at
 * once, at any offset (one more than fit, for the part rows at both edges), and the margin on
 * each side.
 */
export function windowSize(input: Pick<WindowInput, 'rowHeight' | 'viewportHeight' | 'overscan'>): number {
  // A row of no height would put every row in view: one px is the least a row takes.
  return Math.ceil(length(input.viewportHeight) / rowHeightOf(input)) + 1 + 2 * whole(input.overscan)
}

/** Which rows to draw for a scroll position: always `windowSize` of them, or the whole list when shorter. */
export function windowRange(input: WindowInput): WindowRange {
  const count = whole(input.count)
  const rowHeight = rowHeightOf(input)
  const size = windowSize(input)
  const firstInView = Math.floor(length(input.scrollTop) / rowHeight)
  // Near the end (or scrolled beyond it, when the list was shortened under the view) the margin
  // below has no rows: the window keeps its size by reaching further up.
  const start = Math.max(0, Math.min(firstInView - whole(input.overscan), count - size))
  const end = Math.min(count, start + size)
  return { start, end, padTop: start * rowHeight, padBottom: (count - end) * rowHeight }
}

/**
 * The key of each drawn row: its slot, the row's index modulo the window size. Rows that stay in
 * the window keep their slots as it moves; the slots the leaving rows free are the ones the
 * arriving rows take, and no two drawn rows share one.
 */
export function slotKeys(range: Pick<WindowRange, 'start' | 'end'>, size: number): number[] {
  const slots = Math.max(1, whole(size), range.end - range.start)
  return Array.from({ length: Math.max(0, range.end - range.start) }, (_, i) => (range.start + i) % slots)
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

  const input = computed<WindowInput>(() => ({
    count: list().length,
    rowHeight: rowHeight.value,
    scrollTop: scrollTop.value,
    viewportHeight: options.viewportHeight(),
    overscan,
  }))
  const range = computed(() => windowRange(input.value))
  const size = computed(() => windowSize(input.value))
  // Split into numbers, so that a scroll within the same rows renders nothing.
  const start = computed(() => range.value.start)
  const end = computed(() => range.value.end)
  const rows = computed(() => list().slice(start.value, end.value))
  const keys = computed(() => slotKeys({ start: start.value, end: end.value }, size.value))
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

  return { rows, keys, padTop, padBottom, rowHeight, onScroll }
}
