import { fileURLToPath } from 'node:url'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { defineConfig, type Plugin } from 'vite'
import { appSettings } from './scripts/appRelease/plugin'
import { appModuleList } from './scripts/appSmoke/moduleList'
import { offlineBrowserBuild } from './scripts/serviceWorker'
import { splitUniH5 } from './scripts/uniH5Split'

// The package ships a CommonJS default export; under ESM it may arrive wrapped once more.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

/** The icon font of the tab bar and the title bar, as the build names it. */
const ICON_FONT = /(^|\/)uniicons[-.][\w-]+\.ttf$/

/**
 * The browser fetches a font only once text in it has been laid out, so the tab bar would be
 * drawn first and its icons a moment later. The page asks for the icon font from the start
 * instead, alongside the app's own scripts.
 */
function preloadIconFont(): Plugin {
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

/**
 * The App runs one script bundle from its package, a format without code splitting: the parts
 * the browser build loads on demand are bundled in place there.
 */
function appInlineImports(): Plugin {
  return {
    name: 'quenvar:app-inline-imports',
    enforce: 'post',
    outputOptions(output) {
      const platform = process.env.UNI_PLATFORM ?? ''
      if (!platform.startsWith('app')) return null
      const { manualChunks: _unused, ...rest } = output
      return { ...rest, inlineDynamicImports: true }
    },
  }
}

export default defineConfig({
  plugins: [
    uni(),
    splitUniH5(),
    preloadIconFont(),
    appInlineImports(),
    appSettings(),
    appModuleList(fileURLToPath(new URL('.', import.meta.url))),
    ...offlineBrowserBuild(),
  ],
})
