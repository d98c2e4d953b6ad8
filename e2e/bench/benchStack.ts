// What the benchmarks share: the journeys' stack without their test runner, and their one
// kind of command-line argument.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BackendContext } from '../../backend/src/context'
import { startStack as startServices } from '../../scripts/stack'
import { buildApp, PLACEHOLDER_ENV, placeholderReplacements, REPO_ROOT } from '../harness/buildApp'
import { serveStatic } from '../harness/staticServer'

export interface BenchStack {
  appUrl: string
  ctx: BackendContext
  close(): Promise<void>
}

/** The development stack on free ports, as the journeys run it, with the H5 app built for it. */
export async function startBenchStack(): Promise<BenchStack> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'quenvar-bench-'))
  const appDir = await buildApp({ ...PLACEHOLDER_ENV })
  const app = await serveStatic(appDir, 0)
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
      await services.close()
      rmSync(dataRoot, { recursive: true, force: true })
    },
  }
}

/** The whole number after `name` on the command line (1 to `max`), or `fallback` where it is not given. */
export function wholeArgument(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(name)
  const value = at === -1 ? fallback : Number(process.argv[at + 1])
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`${name} takes a whole number from 1 to ${max}`)
  return value
}
