// Build of the embedded viewer: served by the local document server at its root, so the base
// is "/" and every asset lives under /static/.
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const viewerRoot = fileURLToPath(new URL('.', import.meta.url))
const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export default defineConfig({
  root: viewerRoot,
  envDir: repoRoot,
  base: '/',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('../src/static/app/viewer2', import.meta.url)),
    emptyOutDir: true,
    assetsDir: 'static',
    // Phone web views lag behind desktop browsers; pdf.js's legacy build targets them too.
    target: ['es2020', 'chrome80', 'safari14'],
    chunkSizeWarningLimit: 1500,
  },
})
