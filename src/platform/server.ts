/**
 * Local static HTTP server of the phone: started with a port and a list of URL prefix → folder
 * mappings; stop; is-running. The App uses the native server module named in the settings; the
 * browser build asks the device stand-in, which serves the same addresses.
 */
// #ifdef APP-PLUS
import config from '../config'
// #endif
// #ifdef H5
import { CONTROL_API } from '../../contracts/controlApi'
import { deviceClient, type DeviceClient } from './deviceApi'
// #endif

export interface StaticWeb {
  /** URL prefix, for example "/downloads". */
  urlPath: string
  /** Absolute folder served under that prefix. */
  directoryPath: string
}

export interface ServerConfig {
  port: number
  staticWebs: StaticWeb[]
}

/** `code` 0: the server runs; any other code: it does not, `msg` says why. */
export interface StartAnswer {
  code: number
  msg: string
}

export interface RunningAnswer {
  isRuning: boolean
}

export interface LocalServer {
  start(config: ServerConfig): Promise<StartAnswer>
  stop(): Promise<void>
  isRunning(): Promise<RunningAnswer>
}

// #ifdef APP-PLUS
/** The native module's calls; each answers through its callback. */
interface NativeServerModule {
  startServer(options: ServerConfig, callback: (answer: StartAnswer) => void): void
  stopServer(callback?: (answer: unknown) => void): void
  isRunning(callback: (answer: RunningAnswer) => void): void
}

function nativeModule(): NativeServerModule | undefined {
  const module: unknown = uni.requireNativePlugin(config.localServerModule)
  return module && typeof (module as NativeServerModule).startServer === 'function' ? (module as NativeServerModule) : undefined
}

const missing = () => `native module ${config.localServerModule} is not in this package`

const appServer: LocalServer = {
  start: (options) =>
    new Promise((resolve) => {
      const module = nativeModule()
      if (!module) resolve({ code: -1, msg: missing() })
      else module.startServer(options, (answer) => resolve({ code: Number(answer?.code ?? -1), msg: String(answer?.msg ?? '') }))
    }),
  stop: () =>
    new Promise((resolve) => {
      const module = nativeModule()
      if (!module) resolve()
      else module.stopServer(() => resolve())
    }),
  isRunning: () =>
    new Promise((resolve) => {
      const module = nativeModule()
      if (!module) resolve({ isRuning: false })
      else module.isRunning((answer) => resolve({ isRuning: answer?.isRuning === true }))
    }),
}
// #endif

// #ifdef H5
/** The browser build's local server: the device stand-in, driven through its control API. */
export function createDeviceServer(client: DeviceClient): LocalServer {
  return {
    start: (options) =>
      client.post<StartAnswer>(CONTROL_API.serverStart, { port: options.port, staticWebs: options.staticWebs }).catch((err: unknown) => ({
        code: -1,
        msg: (err as Error).message,
      })),
    stop: () => client.post(CONTROL_API.serverStop).then(() => undefined),
    isRunning: () => client.get<RunningAnswer>(CONTROL_API.serverStatus).then((a) => ({ isRuning: a.isRuning === true })),
  }
}
// #endif

function pick(): LocalServer {
  // #ifdef APP-PLUS
  return appServer
  // #endif
  // #ifdef H5
  return createDeviceServer(deviceClient())
  // #endif
}

export const localServer: LocalServer = pick()
