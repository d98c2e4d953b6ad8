/**
 * A query value of a page as the search screen sent it (percent-encoded). The browser build's
 * router hands values over decoded already; the App build hands them over as they stand.
 */
export function pageQueryValue(value: unknown): string {
  const text = value == null ? '' : String(value)
  // #ifdef APP-PLUS
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
  // #endif
  // #ifndef APP-PLUS
  return text
  // #endif
}
