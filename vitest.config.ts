import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { uniConditional } from './scripts/uniConditional'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [uniConditional(), vue()],
        resolve: { alias: { '@': src } },
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['scripts/checks/**', 'scripts/localserver/**'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        plugins: [vue()],
        test: { name: 'viewer', include: ['viewer/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        // Each back-end test file seeds fresh databases (real PDFs, pictures, videos): on a busy
        // machine that outlasts the default limits, which are only a guard against a hang.
        test: {
          name: 'backend',
          include: ['backend/**/*.test.ts'],
          globalSetup: ['backend/test/globalSetup.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: { name: 'checks', include: ['scripts/checks/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
      {
        test: { name: 'contracts', include: ['contracts/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'device', include: ['device/**/*.test.ts'], environment: 'node', pool: 'forks' },
      },
      {
        // The phone's native server cores, compiled with the system's compilers and run as
        // processes; a cold compile outlasts the default hook limit on a busy machine.
        test: {
          name: 'localserver',
          include: ['scripts/localserver/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
})
