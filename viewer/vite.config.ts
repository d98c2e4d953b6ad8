// Build of the embedded viewer: served by the local document server at its root, so the base
// is "/" and every asset lives under /static/.
import { cpSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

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

export default defineConfig({
  root: viewerRoot,
  envDir: repoRoot,
  base: '/',
  plugins: [vue(), pdfjsData()],
  build: {
    outDir: fileURLToPath(new URL('../src/static/app/viewer2', import.meta.url)),
    emptyOutDir: true,
    assetsDir: 'static',
    // Phone web views lag behind desktop browsers; pdf.js's legacy build targets them too.
    target: ['es2020', 'chrome80', 'safari14'],
    chunkSizeWarningLimit: 1500,
  },
})
