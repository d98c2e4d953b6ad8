// Dictionary rows of the term search, ordered by where the search text occurs in the English
// term and split around it for the highlight. The parts are plain texts: the template prints
// them as text, so nothing the service or the user sends is ever read as markup.
import type { TermRow } from '@/api/faults'

export interface ShownTerm extends TermRow {
  /** the term before the match */
  startStr: string
  /** the search text as typed (the highlighted part); empty when the term does not hold it */
  keywords: string
  /** the term after the match */
  endStr: string
}

function positionOf(row: TermRow, lowered: string): number {
  return String(row.en ?? '').toLowerCase().indexOf(lowered)
}

/**
 * Rows ordered by the position of the lower-cased search text in `en`, smallest first (ties
 * keep the service's order), each split around the match. A row whose term does not hold the
 * text goes last and is shown whole, without highlight.
 */
export function orderAndSplit(rows: readonly TermRow[], keywords: string): ShownTerm[] {
  const lowered = keywords.toLowerCase()
  const rank = (p: number) => (p === -1 ? Number.POSITIVE_INFINITY : p)
  return rows
    .map((row) => ({ row, p: positionOf(row, lowered) }))
    .sort((a, b) => rank(a.p) - rank(b.p))
    .map(({ row, p }) => {
      const en = String(row.en ?? '')
      if (p === -1 || keywords === '') return { ...row, en, startStr: en, keywords: '', endStr: '' }
      // The lower-cased text has the same length as the typed one for the letters of a term;
      // the match is cut by the length of the lower-cased text found in the lower-cased term.
      return { ...row, en, startStr: en.slice(0, p), keywords, endStr: en.slice(p + lowered.length) }
    })
}
