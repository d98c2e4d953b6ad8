/**
 * A packaged SVG picture as markup to place in a screen, instead of a CSS background or an
 * <image>: as either, each picture is an SVG document of its own, which the browser builds
 * synchronously while it styles the screen (about 15 ms apiece on a slow phone). Inline, the
 * picture is a few elements of the screen's own document.
 *
 * The markup fills its box, covering it (`cover`) or fitting inside it (`contain`) as a
 * background of that size would, and its ids (gradients) carry `name`, so that several pictures
 * in one document do not take each other's.
 */
export function inlinePicture(markup: string, name: string, fit: 'cover' | 'contain' = 'cover'): string {
  const aspect = fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet'
  return markup
    .replace(/<svg\b([^>]*)>/, (_tag, attrs: string) => {
      const rest = attrs.replace(/\s(?:width|height|preserveAspectRatio)="[^"]*"/g, '')
      return `<svg${rest} width="100%" height="100%" preserveAspectRatio="${aspect}">`
    })
    .replace(/\bid="([^"]+)"/g, (_match, id: string) => `id="${name}-${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_match, id: string) => `url(#${name}-${id})`)
    .replace(/href="#([^"]+)"/g, (_match, id: string) => `href="#${name}-${id}"`)
}
