// The blank uni-app with the app's own page registry that the start-up benchmark measures the app
// against (its `src/` is written by `generate.ts`). Same uni-app, Vue and Vite packages as the
// app, and the same icon-font preload as the app's build, so the tab page starts as the app's could.
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { defineConfig } from 'vite'
import { preloadIconFont } from '../../scripts/preloadIconFont'

const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

export default defineConfig({
  plugins: [uni(), preloadIconFont()],
})
