// A short excerpt of page text around a hit, for result lists: a few words on each side of the
// hit, white space collapsed, with "…" where the text was cut.
import type { TextRange } from './fold'

export interface Excerpt {
  before: string
  hit: string
  after: string
}

const ELLIPSIS = '…'

const collapse = (text: string): string => text.replace(/\s+/g, ' ')

export function excerptAround(text: string, range: TextRange, radius = 24): Excerpt {
  const start = Math.max(0, Math.min(range.start, text.length))
  const end = Math.max(start, Math.min(range.end, text.length))
  let from = Math.max(0, start - radius)
  let to = Math.min(text.length, end + radius)
  // Cut at a word boundary when one is near, so the excerpt does not begin or end mid-word.
  if (from > 0) {
    const space = text.indexOf(' ', from)
    if (space !== -1 && space < start) from = space + 1
  }
  if (to < text.length) {
    const space = text.lastIndexOf(' ', to)
    if (space > end) to = space
  }
  const before = collapse(text.slice(from, start)).trimStart()
  const after = collapse(text.slice(end, to)).trimEnd()
  return {
    before: (from > 0 ? ELLIPSIS : '') + before,
    hit: collapse(text.slice(start, end)),
    after: after + (to < text.length ? ELLIPSIS : ''),
  }
}
