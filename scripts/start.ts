// `npm start`: the whole local stack in one command. Builds the embedded viewer when it is
// missing or older than its sources, starts the development back-end (it seeds an empty
// database), the device stand-in and the H5 app on the uni dev server, prints the one address
// to open, and on Ctrl-C stops all of it.
import { spawn, type ChildProcess } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { findUserByAccount } from '../backend/src/accounts/users'
import { startBackend } from '../backend/src/start'
import { startDevice } from '../device/src/start'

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
async function waitForHttp(url: string, timeoutMs: number, alive: () => boolean): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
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

async function main(): Promise<void> {
  const demoAccount = process.env.VITE_DEMO_ACCOUNT || 'ordinary'
  const stops: (() => Promise<void> | void)[] = []
  let stopping = false
  const stopAll = async (code: number) => {
    if (stopping) return
    stopping = true
    for (const stop of stops.reverse()) {
      try {
        await stop()
      } catch (err) {
        console.error('while stopping:', (err as Error).message)
      }
    }
    process.exit(code)
  }
  process.on('SIGINT', () => void stopAll(0))
  process.on('SIGTERM', () => void stopAll(0))

  try {
    const appPort = portSetting('APP_PORT', 5173)
    const devicePort = portSetting('DEVICE_PORT', 8030)
    const deviceControlPort = portSetting('DEVICE_CONTROL_PORT', 8031)
    const appUrl = `http://127.0.0.1:${appPort}/`

    if (viewerNeedsBuild()) {
      console.log('Building the embedded viewer ...')
      await run('npm', ['run', 'build:viewer'], 'the viewer build')
    }

    // Back-end settings (BACKEND_PORT, BACKEND_DATA_DIR, BACKEND_VERIFY_POLICY, ...) come from the environment.
    const backend = await startBackend()
    stops.push(() => backend.close())
    if (!findUserByAccount(backend.ctx, demoAccount)) {
      throw new Error(`VITE_DEMO_ACCOUNT "${demoAccount}" is not a demo account of the back-end`)
    }
    console.log(`Back-end at ${backend.url} (verification policy ${backend.ctx.settings.verifyPolicy})`)

    const device = await startDevice({
      port: devicePort,
      controlPort: deviceControlPort,
      dataDir: resolve(ROOT, process.env.DEVICE_DATA_DIR || '.data/device'),
      viewerDir: resolve(ROOT, process.env.DEVICE_VIEWER_DIR || VIEWER_DIR),
      allowedOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
    })
    stops.push(() => device.close())
    console.log(`Device stand-in at ${device.url} (control ${device.controlUrl})`)

    const docUrl = device.url.endsWith('/') ? device.url : `${device.url}/`
    const controlUrl = device.controlUrl.endsWith('/') ? device.controlUrl : `${device.controlUrl}/`
    const app: ChildProcess = spawn(
      join(ROOT, 'node_modules/.bin/uni'),
      ['--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--clearScreen', 'false'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          VITE_BASE_URL: backend.url,
          VITE_DEVICE_API_URL: controlUrl,
          VITE_DOC_H5_URL: `${docUrl}#/`,
          VITE_DEMO_ACCOUNT: demoAccount,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    )
    let appAlive = true
    let ready = false
    let startupLog = ''
    const forward = (chunk: Buffer) => {
      // Start-up chatter of the dev server is held back so that the address is the last line;
      // later lines (rebuilds, errors) pass straight through.
      if (ready) process.stdout.write(chunk)
      else startupLog += chunk.toString()
    }
    app.stdout?.on('data', forward)
    app.stderr?.on('data', forward)
    app.once('exit', (code) => {
      appAlive = false
      if (!stopping) {
        console.error(`The H5 dev server stopped (exit ${code}).`)
        if (!ready) console.error(startupLog.slice(-4000))
        void stopAll(1)
      }
    })
    stops.push(
      () =>
        new Promise<void>((done) => {
          if (!appAlive || app.pid === undefined) return done()
          const group = -app.pid
          // A dev server that ignores the polite request must still not outlive `npm start`.
          const force = setTimeout(() => process.kill(group, 'SIGKILL'), 5000)
          app.once('exit', () => {
            clearTimeout(force)
            done()
          })
          process.kill(group, 'SIGTERM')
        }),
    )

    await waitForHttp(appUrl, 120_000, () => appAlive)
    ready = true
    console.log(`Quenvar is running at ${appUrl}`)
  } catch (err) {
    console.error(`npm start failed: ${(err as Error).message}`)
    await stopAll(1)
  }
}

void main()
