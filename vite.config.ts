import { fileURLToPath } from 'node:url'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { defineConfig, type Plugin } from 'vite'
import { appSettings } from './scripts/appRelease/plugin'
import { appModuleList } from './scripts/appSmoke/moduleList'
import { offlineBrowserBuild } from './scripts/serviceWorker'
import { preloadIconFont } from './scripts/preloadIconFont'
import { splitUniH5 } from './scripts/uniH5Split'

// The package ships a CommonJS default export; under ESM it may arrive wrapped once more.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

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
