// The journeys' stack without their test runner, for the benchmarks.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BackendContext } from '../../backend/src/context'
import { startStack as startServices } from '../../scripts/stack'
import { buildApp, PLACEHOLDER_ENV, placeholderReplacements, REPO_ROOT } from '../../scripts/appBuild'
import { serveStatic } from '../../scripts/staticServer'

export interface BenchStack {
  appUrl: string
  /**
   * The running back-end's own context, so a benchmark can take a member's token from it and
   * preload the page's storage.
   */
  ctx: BackendContext
  close(): Promise<void>
}

/** The development stack on free ports, as the journeys run it, with the H5 app built for it. */
export async function startBenchStack(): Promise<BenchStack> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'quenvar-bench-'))
  // The service ports are not known yet, so the build carries placeholders that `serve` below
  // replaces.
  const appDir = await buildApp({ ...PLACEHOLDER_ENV })
  // The app is served before the services start because its origin, with the port the system
  // picked, goes into their options.
  const app = await serveStatic(appDir, 0)
  // Without a viewer build the device gets a path under the fresh temporary root where nothing has
  // been created.
  const builtViewer = join(REPO_ROOT, 'src/static/app/viewer2')
  const services = await startServices({
    backend: { host: '127.0.0.1', port: 0, dataDir: join(dataRoot, 'backend'), logLevel: 'warn' },
    device: {
      port: 0,
      controlPort: 0,
      dataDir: join(dataRoot, 'device'),
      viewerDir: existsSync(builtViewer) ? builtViewer : join(dataRoot, 'no-viewer'),
    },
    demoAccount: 'member',
    app: {
      origins: [new URL(app.url).origin],
      serve: async (env) => {
        app.rewrite(placeholderReplacements(env))
        return app
      },
    },
    warn: (message) => console.warn(`stack shutdown: ${message}`),
  })
  return {
    appUrl: app.url,
    ctx: services.backend.ctx,
    close: async () => {
      // Removal waits for this, as the back-end and device data folders lie under `dataRoot`.
      await services.close()
      rmSync(dataRoot, { recursive: true, force: true })
    },
  }
}
