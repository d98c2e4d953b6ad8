// The searchable text of one PDF page, made of pdf.js's text content items. Items on one line
// are joined without a separator (a word may be split across items: "E0" + "15"); an item that
// ends a line, or is followed by an item on another line, adds a space, so words of two lines
// do not run together.
import type { TextRange } from './fold'
import { foldText } from './fold'

/** The part of a text content item that find uses. */
export interface TextItemLike {
  str: string
  hasEOL?: boolean
  /** text space to page space; its last two numbers place the baseline */
  transform?: number[]
  width?: number
  height?: number
}

/**
 * The next item does not continue this one: it starts on another line (its baseline is more
 * than half a line away) or well apart on the same line (a gap, or back to the left).
 */
function apart(item: TextItemLike, next: TextItemLike | undefined): boolean {
  if (!next || !item.transform || !next.transform) return false
  const line = Math.max(item.height || 0, next.height || 0, 1)
  if (Math.abs(item.transform[5] - next.transform[5]) > line / 2) return true
  const gap = next.transform[4] - (item.transform[4] + (item.width ?? 0))
  return gap > line * 0.3 || gap < -line
}

export interface PageText {
  /** the page's text as joined from its items */
  text: string
  /** the same text folded for matching */
  folded: string
  /** offset in `text` where each item starts */
  starts: number[]
  /** length of each item's own text (the line-end space not counted) */
  lengths: number[]
}

/** A piece of a hit that lies inside one text item. */
export interface ItemSpan {
  item: number
  /** character offsets inside the item's `str` */
  from: number
  to: number
}

export function buildPageText(items: readonly TextItemLike[]): PageText {
  let text = ''
  const starts: number[] = []
  const lengths: number[] = []
  items.forEach((item, i) => {
    starts.push(text.length)
    lengths.push(item.str.length)
    text += item.str
    if ((item.hasEOL || apart(item, items[i + 1])) && item.str && !/\s$/.test(item.str)) text += ' '
  })
  return { text, folded: foldText(text), starts, lengths }
}

/** The index of the last item that starts at or before `offset`. */
function itemAt(starts: readonly number[], offset: number): number {
  let low = 0
  let high = starts.length - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (starts[middle] <= offset) low = middle
    else high = middle - 1
  }
  return low
}

/** The pieces of a hit, one per text item it touches, in reading order. */
export function spansOf(page: PageText, range: TextRange): ItemSpan[] {
  if (!page.starts.length || range.end <= range.start) return []
  const spans: ItemSpan[] = []
  for (let item = itemAt(page.starts, range.start); item < page.starts.length && page.starts[item] < range.end; item++) {
    const from = Math.max(0, range.start - page.starts[item])
    const to = Math.min(page.lengths[item], range.end - page.starts[item])
    if (to > from) spans.push({ item, from, to })
  }
  return spans
}
