// `npm start`: the whole local stack in one command. Builds the embedded viewer when it is
// missing or older than its sources, starts the development back-end (it seeds an empty
// database), the device stand-in and the H5 app on the uni dev server, prints the one address
// to open, and on Ctrl-C stops all of it.
import { spawn } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { startStack, type AppEnv, type AppHost, type ServedApp } from './stack'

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

/** Resolves once the address answers HTTP at all, or fails after `timeoutMs`. */
async function waitForHttp(url: string, timeoutMs: number, alive: () => boolean, signal?: AbortSignal): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    signal?.throwIfAborted()
    if (!alive()) throw new Error('the H5 dev server stopped while starting')
    try {
      const answer = await fetch(url)
      await answer.arrayBuffer()
      if (answer.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300))
  }
  throw new Error(`the H5 app did not answer at ${url} within ${timeoutMs / 1000} s`)
}

/**
 * The H5 app on the uni dev server, started with the stack's settings. Its start-up chatter is
 * held back so that the address is the last line; later lines (rebuilds, errors) pass straight
 * through. `onExit` hears of a dev server that stops on its own after it was ready.
 */
function devServer(appPort: number, onExit: (code: number | null) => void): AppHost {
  const appUrl = `http://127.0.0.1:${appPort}/`
  return {
    origins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
    async serve(env: AppEnv, signal?: AbortSignal): Promise<ServedApp> {
      const app = spawn(
        join(ROOT, 'node_modules/.bin/uni'),
        ['--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--clearScreen', 'false'],
        { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
      )
      let alive = true
      let ready = false
      let stopping = false
      let startupLog = ''
      const forward = (chunk: Buffer) => {
        if (ready) process.stdout.write(chunk)
        else startupLog += chunk.toString()
      }
      app.stdout.on('data', forward)
      app.stderr.on('data', forward)
      const exited = new Promise<void>((done) =>
        app.once('exit', (code) => {
          alive = false
          if (!stopping && ready) onExit(code)
          done()
        }),
      )
      const stop = async () => {
        stopping = true
        if (!alive || app.pid === undefined) return
        const group = -app.pid
        const signalGroup = (name: NodeJS.Signals) => {
          try {
            process.kill(group, name)
          } catch {
            // The group is gone already.
          }
        }
        // A dev server that ignores the polite request must still not outlive `npm start`.
        const force = setTimeout(() => signalGroup('SIGKILL'), 5000)
        signalGroup('SIGTERM')
        await exited
        clearTimeout(force)
      }
      try {
        await waitForHttp(appUrl, 120_000, () => alive, signal)
      } catch (err) {
        if (!alive && !signal?.aborted) console.error(startupLog.slice(-4000))
        await stop()
        throw err
      }
      ready = true
      return { url: appUrl, close: stop }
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
      app: devServer(appPort, (code) => {
        console.error(`The H5 dev server stopped (exit ${code}).`)
        void stopAll(1)
      }),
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
