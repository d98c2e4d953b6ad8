// The blank two-page uni-app that the start-up benchmark measures the app against. It uses the
// repository's own uni-app, Vue and Vite packages, so both builds run the same framework code.
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { defineConfig } from 'vite'

const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

export default defineConfig({
  plugins: [uni()],
})
