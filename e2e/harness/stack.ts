import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Settings } from '../../backend/src/context'
import { startBackend, type RunningBackend } from '../../backend/src/start'
import { startDevice } from '../../device/src/start'
import { closePhones } from './browser'
import { buildApp, REPO_ROOT } from './buildApp'
import { stackPorts, type StackPorts } from './ports'
import { serveStatic, type StaticServer } from './staticServer'

export interface StackOptions {
  /** Back-end settings for this journey file (verification policy, activity, ...). */
  backend?: Partial<Settings>
  /** Demo account the app's WeChat login stand-in signs in. */
  demoAccount?: string
}

export interface Stack {
  /** Address of the H5 app (ends with "/"). */
  appUrl: string
  backend: RunningBackend
  deviceUrl: string
  ports: StackPorts
  close(): Promise<void>
}

/** A server that does not stop in time must not hold up the rest of the run. */
function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<void>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`did not stop within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** The build-time settings of the app for a stack on these ports. */
export function appEnv(ports: StackPorts, demoAccount: string): Record<string, string> {
  return {
    VITE_BASE_URL: `http://127.0.0.1:${ports.backend}/`,
    VITE_DEVICE_API_URL: `http://127.0.0.1:${ports.deviceControl}/`,
    VITE_DOC_H5_URL: `http://127.0.0.1:${ports.device}/#/`,
    VITE_DEMO_ACCOUNT: demoAccount,
  }
}

/** A server could not listen because its port was taken (the servers word this differently). */
function isPortTaken(err: unknown): boolean {
  const { code, message } = err as { code?: unknown; message?: unknown }
  return code === 'EADDRINUSE' || (typeof message === 'string' && /EADDRINUSE|address already in use/i.test(message))
}

/**
 * Starts the back-end and the device stand-in in fresh data folders, builds (or reuses) the H5
 * app for their addresses and serves it. Everything listens on 127.0.0.1.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startStackOn(await stackPorts({ reuse: attempt === 1 }), options)
    } catch (err) {
      // A port found free may be taken before the server listens on it, for instance by another
      // run on this machine that reuses the same remembered ports: start again on new ones.
      if (attempt >= 3 || !isPortTaken(err)) throw err
      console.warn(`stack start: a port was taken (${(err as Error).message}); trying new ports`)
    }
  }
}

async function startStackOn(ports: StackPorts, options: StackOptions): Promise<Stack> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'quenvar-journey-'))
  const closers: (() => Promise<void>)[] = []
  const close = async () => {
    await closePhones()
    for (const closeOne of closers.reverse()) {
      await withTimeout(closeOne(), 15_000).catch((err: unknown) => console.warn('stack shutdown:', err))
    }
    rmSync(dataRoot, { recursive: true, force: true })
  }
  try {
    const appOrigin = `http://127.0.0.1:${ports.app}`
    const appDir = await buildApp(appEnv(ports, options.demoAccount ?? 'ordinary'))

    const backend = await startBackend({
      host: '127.0.0.1',
      port: ports.backend,
      dataDir: join(dataRoot, 'backend'),
      logLevel: 'warn',
      ...options.backend,
    })
    closers.push(() => backend.close())

    const builtViewer = join(REPO_ROOT, 'src/static/app/viewer2')
    const device = await startDevice({
      port: ports.device,
      controlPort: ports.deviceControl,
      dataDir: join(dataRoot, 'device'),
      viewerDir: existsSync(builtViewer) ? builtViewer : join(dataRoot, 'no-viewer'),
      allowedOrigins: [appOrigin],
    })
    closers.push(() => device.close())

    const app: StaticServer = await serveStatic(appDir, ports.app)
    closers.push(() => app.close())

    return { appUrl: app.url, backend, deviceUrl: device.url, ports, close }
  } catch (err) {
    await close()
    throw err
  }
}
