// The service's article bodies are HTML that other people write: before the rich text view
// draws one, scripts, event attributes, frames, forms and script addresses are taken out.
import DOMPurify from 'dompurify'

const FORBIDDEN_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base']

/** What the sanitiser needs of DOMPurify (the library itself; tests pass their own). */
export interface Purifier {
  isSupported: boolean
  sanitize(html: string, config: Record<string, unknown>): unknown
}

/**
 * The text of an article with every tag dropped, also an unclosed one at the end; the angle
 * brackets left over are escaped, while entities stay as written for the view to decode.
 */
export function articleText(html: string): string {
  return html.replace(/<[^>]*>?/g, '').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * The article body with only inert markup left; '' for anything that is not a text. Where no
 * DOM is at hand to parse the body with (the App's logic layer), only its text is kept.
 */
export function sanitizeArticle(html: unknown, purifier: Purifier = DOMPurify as unknown as Purifier): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!purifier.isSupported) return articleText(html)
  const clean = purifier.sanitize(html, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    // DOMPurify already drops on* attributes and javascript: addresses; these go as well.
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  })
  return typeof clean === 'string' ? clean : ''
}
