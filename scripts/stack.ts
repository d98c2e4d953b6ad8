// The local stack, assembled in one place for `npm start` and for the browser journeys: the
// development back-end, the device stand-in that answers the app's origin, the build settings
// that point the H5 app at both, and the app itself, however the caller serves it (the uni dev
// server, or a built app on a static server). Stopping goes in reverse order of starting.
import { findUserByAccount } from '../backend/src/accounts/users'
import type { Settings } from '../backend/src/context'
import { startBackend, type RunningBackend } from '../backend/src/start'
import { startDevice, type Device, type DeviceOptions } from '../device/src/start'

/** The VITE_* settings of the app that name the services it talks to. */
export interface AppEnv {
  VITE_BASE_URL: string
  VITE_DEVICE_API_URL: string
  VITE_DOC_H5_URL: string
  VITE_DEMO_ACCOUNT: string
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The app's settings for a running back-end and device stand-in. */
export function appEnvFor(backendUrl: string, device: Pick<Device, 'url' | 'controlUrl'>, demoAccount: string): AppEnv {
  return {
    VITE_BASE_URL: withSlash(backendUrl),
    VITE_DEVICE_API_URL: withSlash(device.controlUrl),
    VITE_DOC_H5_URL: `${withSlash(device.url)}#/`,
    VITE_DEMO_ACCOUNT: demoAccount,
  }
}

function portOfUrl(url: string): number {
  return Number(new URL(url).port)
}

export interface ServedApp {
  /** Address of the app, ending in "/". */
  url: string
  close(): Promise<void>
}

/** How the caller serves the app. */
export interface AppHost {
  /** Origins the app is served from: the device's control API answers these only. */
  origins: readonly string[]
  /**
   * Serves the app with settings pointing at the started services. A serve that fails or is
   * aborted leaves nothing of its own running.
   */
  serve(env: AppEnv, signal?: AbortSignal): Promise<ServedApp>
}

export interface StackOptions {
  /** Back-end settings over the ones of the environment (BACKEND_*). */
  backend?: Partial<Settings>
  /** The device stand-in; the allowed origins are the app's. */
  device: Omit<DeviceOptions, 'allowedOrigins'>
  /** Demo account the app's WeChat login stand-in signs in; must exist in the back-end. */
  demoAccount: string
  app: AppHost
  /** Where a piece that fails to stop is told of (stopping goes on with the next piece). */
  warn?: (message: string) => void
  /** Aborts the start (Ctrl-C while starting): what runs already is stopped. */
  signal?: AbortSignal
}

export interface RunningStack {
  backend: RunningBackend
  /** The device stand-in running now (another one after `restartDevice`). */
  readonly device: Device
  app: ServedApp
  appEnv: AppEnv
  /**
   * Stops the device stand-in and starts it again on the same data folder and the same ports,
   * as a phone that was switched off and on: what was downloaded is still there, what was
   * being downloaded is gone, and the app's addresses stay valid.
   */
  restartDevice(): Promise<void>
  /** Stops everything that was started; never rejects. */
  close(): Promise<void>
}

/** A piece that does not stop in time must not hold up the others. */
const STOP_TIMEOUT_MS = 15_000

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<void>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`did not stop within ${ms / 1000} s`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * Starts the back-end, the device stand-in and the app, in that order. When a piece fails to
 * start, or the start is aborted, the pieces already running are stopped before the failure is
 * passed on.
 */
export async function startStack(options: StackOptions): Promise<RunningStack> {
  const warn = options.warn ?? ((message: string) => console.warn(message))
  const stops: { name: string; stop: () => Promise<void> }[] = []
  let closing: Promise<void> | undefined
  const close = () =>
    (closing ??= (async () => {
      for (const { name, stop } of stops.reverse()) {
        await withTimeout(stop(), STOP_TIMEOUT_MS).catch((err: unknown) =>
          warn(`stopping the ${name}: ${err instanceof Error ? err.message : String(err)}`),
        )
      }
    })())

  const { signal } = options
  try {
    signal?.throwIfAborted()
    const backend = await startBackend(options.backend)
    stops.push({ name: 'back-end', stop: () => backend.close() })
    if (!findUserByAccount(backend.ctx, options.demoAccount)) {
      throw new Error(`VITE_DEMO_ACCOUNT "${options.demoAccount}" is not a demo account of the back-end`)
    }

    signal?.throwIfAborted()
    // The viewer the stand-in serves is told this back-end at run time, whatever it was built with.
    const deviceOptions: DeviceOptions = { ...options.device, allowedOrigins: options.app.origins, backendUrl: backend.url }
    let device: Device | undefined = await startDevice(deviceOptions)
    // Stops whichever stand-in runs at the time (none while a restart is between stop and start).
    stops.push({ name: 'device stand-in', stop: async () => device?.close() })
    const first = device

    const appEnv = appEnvFor(backend.url, device, options.demoAccount)
    signal?.throwIfAborted()
    const app = await options.app.serve(appEnv, signal)
    stops.push({ name: 'app server', stop: () => app.close() })

    const restartDevice = async () => {
      const running = device
      if (!running) throw new Error('the device stand-in is restarting already')
      device = undefined
      await running.close()
      device = await startDevice({
        ...deviceOptions,
        dataDir: running.dataDir,
        port: portOfUrl(running.url),
        controlPort: portOfUrl(running.controlUrl),
      })
    }
    return {
      backend,
      get device() {
        return device ?? first
      },
      app,
      appEnv,
      restartDevice,
      close,
    }
  } catch (err) {
    await close()
    throw err
  }
}
