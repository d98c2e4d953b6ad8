import type { Plugin } from 'vite'

/** The icon font of the tab bar and the title bar, as the build names it. */
const ICON_FONT = /(^|\/)uniicons[-.][\w-]+\.ttf$/

/**
 * The browser fetches a font only once text in it has been laid out, so the tab bar would be
 * drawn first and its icons a moment later. The page asks for the icon font from the start
 * instead, alongside the app's own scripts.
 */
export function preloadIconFont(): Plugin {
  let base = '/'
  return {
    name: 'quenvar:preload-icon-font',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((name) => ICON_FONT.test(name))
        if (!font) return []
        // Fonts are fetched in CORS mode; a preload in another mode would be fetched twice.
        const attrs = { rel: 'preload', href: `${base}${font}`, as: 'font', type: 'font/ttf', crossorigin: '' }
        return [{ tag: 'link', attrs, injectTo: 'head' }]
      },
    },
  }
}
