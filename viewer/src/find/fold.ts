// Matching for find: case and full-width forms are folded away (the folding keeps every offset,
// so hits can be drawn where they stand).
import { foldText } from '../../../contracts/textFold'

export { foldText }

export interface TextRange {
  start: number
  end: number
}

const REGEX_SPECIAL = /[.*+?^${}()|[\]\\]/g

/**
 * A matcher for what the reader typed, or null when it holds nothing to find. Runs of white
 * space in the query match any run of white space in the text, since a line break inside a
 * phrase reaches the text as a space or a new line.
 */
export function queryPattern(query: string): RegExp | null {
  const words = foldText(query).trim().split(/\s+/).filter(Boolean)
  if (!words.length) return null
  return new RegExp(words.map((word) => word.replace(REGEX_SPECIAL, '\\$&')).join('\\s+'), 'g')
}

/** Every occurrence of the pattern in the (folded) text, left to right, not overlapping. */
export function findInFolded(folded: string, pattern: RegExp): TextRange[] {
  const ranges: TextRange[] = []
  pattern.lastIndex = 0
  for (let match = pattern.exec(folded); match; match = pattern.exec(folded)) {
    ranges.push({ start: match.index, end: match.index + match[0].length })
    if (!match[0].length) pattern.lastIndex++
  }
  return ranges
}

/** Every occurrence of `query` in `text`, ignoring case and full-width forms. */
export function findAll(text: string, query: string): TextRange[] {
  const pattern = queryPattern(query)
  return pattern ? findInFolded(foldText(text), pattern) : []
}
