// Text folding for find, shared by the viewer and the app: a reader types "e015" and expects to
// find "E015", "Ｅ０１５" and "e015" alike. Folding maps every UTF-16 unit to exactly one unit,
// so an offset in the folded text is the same offset in the original text.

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
