import { defineConfig } from 'vitest/config'

// Browser journeys and browser-level tests of the viewer and the device stand-in.
// They start real servers and a real Chromium, so they run one file at a time.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts', 'viewer/**/*.e2e.ts', 'device/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
})
