import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser journeys and browser-level tests of the viewer, the device stand-in and the back-end's
// media. The global setup launches one Chromium for the run; every file connects to it and
// starts its own servers on ports the system picks, so files run in parallel workers. Each
// worker runs one file at a time. E2E_WORKERS sets how many workers there are.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, availableParallelism() - 1))

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts', 'viewer/**/*.e2e.ts', 'device/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: workers,
    minWorkers: 1,
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
})
