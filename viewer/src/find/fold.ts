// Text folding for find: a reader types "e015" and expects to find "E015", "Ｅ０１５" and
// "e015" alike. Folding maps every UTF-16 unit to exactly one unit, so an offset in the folded
// text is the same offset in the original text and hits can be drawn where they stand.

const FULL_WIDTH_FIRST = 0xff01 // "！"
const FULL_WIDTH_LAST = 0xff5e // "～"
const FULL_WIDTH_OFFSET = 0xff01 - 0x21
const IDEOGRAPHIC_SPACE = 0x3000

function foldUnit(unit: string): string {
  const code = unit.charCodeAt(0)
  // Full-width forms of the printable ASCII range (letters, digits, "-", "/", ...).
  let folded = code >= FULL_WIDTH_FIRST && code <= FULL_WIDTH_LAST ? String.fromCharCode(code - FULL_WIDTH_OFFSET) : unit
  if (code === IDEOGRAPHIC_SPACE) folded = ' '
  const lower = folded.toLowerCase()
  // A few letters lower-case to two units ("İ"); those stay as they are to keep offsets aligned.
  return lower.length === 1 ? lower : folded
}

/** The text with case and full-width forms folded; same length as the input. */
export function foldText(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) out += foldUnit(text[i])
  return out
}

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
