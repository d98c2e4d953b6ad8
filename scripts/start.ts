// `npm start`: the whole local stack in one command. Builds the embedded viewer when it is
// missing or older than its sources, starts the development back-end (it seeds an empty
// database), the device stand-in and the production H5 app (built again when its sources
// changed), prints the one address to open, and on Ctrl-C stops all of it. `npm run dev:h5`
// is the hot-reloading development server.
import { spawn } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp, PLACEHOLDER_ENV, placeholderReplacements } from './appBuild'
import { startStack, type AppEnv, type AppHost, type ServedApp } from './stack'
import { serveStatic } from './staticServer'

const ROOT = resolve(new URL('..', import.meta.url).pathname)
const VIEWER_DIR = join(ROOT, 'src/static/app/viewer2')
const VIEWER_SOURCES = ['viewer/src', 'viewer/index.html', 'viewer/vite.config.ts']

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, got "${raw}"`)
  }
  return port
}

/** Latest modification time of a file, or of any file below a folder (0 when there is none). */
function latestChange(path: string): number {
  const stats = statSync(path, { throwIfNoEntry: false })
  if (!stats) return 0
  if (!stats.isDirectory()) return stats.mtimeMs
  return Math.max(0, ...readdirSync(path).map((name) => latestChange(join(path, name))))
}

/** The built viewer is missing, or one of its sources changed after it was built. */
function viewerNeedsBuild(): boolean {
  const built = statSync(join(VIEWER_DIR, 'index.html'), { throwIfNoEntry: false })
  if (!built) return true
  return VIEWER_SOURCES.some((source) => latestChange(join(ROOT, source)) > built.mtimeMs)
}

function run(command: string, args: string[], label: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' })
    child.once('error', fail)
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`${label} failed (exit ${code})`))))
  })
}

/**
 * What users get: the production H5 build (with its service worker) on a static server. The
 * build is made with placeholder addresses and reused until a source changes; the server hands
 * it out with the addresses of the services this stack started.
 */
function productionApp(appPort: number): AppHost {
  return {
    origins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
    async serve(env: AppEnv, signal?: AbortSignal): Promise<ServedApp> {
      console.log('Building the H5 app when its sources changed ...')
      const dir = await buildApp({ ...PLACEHOLDER_ENV })
      signal?.throwIfAborted()
      const replacements = placeholderReplacements(env)
      const server = await serveStatic(dir, appPort)
      server.rewrite(replacements)
      return server
    },
  }
}

async function main(): Promise<void> {
  const starting = new AbortController()
  let stopStack: (() => Promise<void>) | undefined
  let stopping = false
  const stopAll = async (code: number) => {
    if (stopping) return
    stopping = true
    await stopStack?.()
    process.exit(code)
  }
  // Ctrl-C while starting aborts the start, which stops what already runs; later it stops all.
  const interrupt = () => (stopStack ? void stopAll(0) : starting.abort())
  process.on('SIGINT', interrupt)
  process.on('SIGTERM', interrupt)

  try {
    const demoAccount = process.env.VITE_DEMO_ACCOUNT || 'ordinary'
    const appPort = portSetting('APP_PORT', 5173)
    const devicePort = portSetting('DEVICE_PORT', 8030)
    const deviceControlPort = portSetting('DEVICE_CONTROL_PORT', 8031)

    if (viewerNeedsBuild()) {
      console.log('Building the embedded viewer ...')
      await run('npm', ['run', 'build:viewer'], 'the viewer build')
    }

    const stack = await startStack({
      // Back-end settings (BACKEND_PORT, BACKEND_DATA_DIR, BACKEND_VERIFY_POLICY, ...) come from the environment.
      device: {
        port: devicePort,
        controlPort: deviceControlPort,
        dataDir: resolve(ROOT, process.env.DEVICE_DATA_DIR || '.data/device'),
        viewerDir: resolve(ROOT, process.env.DEVICE_VIEWER_DIR || VIEWER_DIR),
      },
      demoAccount,
      app: productionApp(appPort),
      warn: (message) => console.error(`while stopping: ${message}`),
      signal: starting.signal,
    })
    stopStack = stack.close
    console.log(`Back-end at ${stack.backend.url} (verification policy ${stack.backend.ctx.settings.verifyPolicy})`)
    console.log(`Device stand-in at ${stack.device.url} (control ${stack.device.controlUrl})`)
    console.log(`Quenvar is running at ${stack.app.url}`)
  } catch (err) {
    if (starting.signal.aborted) process.exit(0)
    console.error(`npm start failed: ${(err as Error).message}`)
    process.exit(1)
  }
}

void main()
