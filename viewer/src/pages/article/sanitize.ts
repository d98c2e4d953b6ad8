// Article HTML comes from an outside system: it is cleaned before it is shown, so no script,
// event handler or javascript: address in it can run.
import DOMPurify from 'dompurify'

export function sanitizeArticleHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'], FORBID_ATTR: ['style'] })
}
