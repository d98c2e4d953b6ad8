function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`)
}

/** A LIKE pattern matching the text anywhere, with the wildcard characters taken literally (ESCAPE '\\'). */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`
}

/** A LIKE pattern matching texts that start with the text (ESCAPE '\\'). */
export function prefixPattern(text: string): string {
  return `${escapeLike(text)}%`
}
