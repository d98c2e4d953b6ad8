// Build of the embedded viewer: served by the local document server at its root, so the base
// is "/" and every asset lives under /static/.
import { cpSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { SETTINGS_PATH, settingsFileOf } from './src/config'

const viewerRoot = fileURLToPath(new URL('.', import.meta.url))
const repoRoot = fileURLToPath(new URL('..', import.meta.url))

const pdfjsRoot = fileURLToPath(new URL('../node_modules/pdfjs-dist', import.meta.url))

/**
 * Ships pdf.js's character maps and standard font data with the viewer: documents whose
 * Chinese or standard fonts are not embedded need them to show their text, and the viewer
 * must work without network.
 */
function pdfjsData(): Plugin {
  let outDir = ''
  return {
    name: 'quenvar-pdfjs-data',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolved.build.outDir
    },
    writeBundle() {
      for (const folder of ['cmaps', 'standard_fonts']) {
        cpSync(join(pdfjsRoot, folder), join(outDir, 'static', 'pdfjs', folder), { recursive: true })
      }
    },
  }
}

/**
 * Ships the build's service addresses as the settings file the viewer reads at start, so that
 * whoever serves the viewer (the app package, the desktop stand-in) can point it elsewhere
 * without building it again.
 */
function settingsFile(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'quenvar-viewer-settings',
    apply: 'build',
    configResolved(resolved) {
      env = resolved.env as Record<string, string>
    },
    generateBundle() {
      const source = `${JSON.stringify(settingsFileOf(env), null, 2)}\n`
      this.emitFile({ type: 'asset', fileName: SETTINGS_PATH.slice(1), source })
    },
  }
}

export default defineConfig({
  root: viewerRoot,
  envDir: repoRoot,
  base: '/',
  plugins: [vue(), pdfjsData(), settingsFile()],
  build: {
    outDir: fileURLToPath(new URL('../src/static/app/viewer2', import.meta.url)),
    emptyOutDir: true,
    assetsDir: 'static',
    // Phone web views lag behind desktop browsers; pdf.js's legacy build targets them too.
    target: ['es2020', 'chrome80', 'safari14'],
    chunkSizeWarningLimit: 1500,
  },
})
