import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Settings } from '../../backend/src/context'
import type { RunningBackend } from '../../backend/src/start'
import { startStack as startServices, type AppEnv } from '../../scripts/stack'
import { closePhones } from './browser'
import { buildApp, PLACEHOLDER_ENV, placeholderReplacements, REPO_ROOT } from '../../scripts/appBuild'
import { portOf, type StackPorts } from './ports'
import { serveStatic, type StaticServer } from '../../scripts/staticServer'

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
  /** The settings the app runs with on this stack. */
  appEnv: AppEnv
  /**
   * Switches the device stand-in off and on: the same data folder and ports, downloaded files
   * kept. Pages of phones stay open; a page that should see the restart opens its route anew.
   */
  restartDevice(): Promise<void>
  close(): Promise<void>
}

/**
 * The stack of a journey file: the back-end and the device stand-in in fresh data folders and
 * the H5 app served for their addresses, everything on 127.0.0.1 and on ports the system picks,
 * so stacks of files running in parallel never meet. The app is built once for all stacks.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'quenvar-journey-'))
  const removeData = () => rmSync(dataRoot, { recursive: true, force: true })
  let appServer: StaticServer | undefined
  try {
    const appDir = await buildApp({ ...PLACEHOLDER_ENV })
    // The app server listens first: the device stand-in answers only the app's origin.
    const app = (appServer = await serveStatic(appDir, 0))
    const builtViewer = join(REPO_ROOT, 'src/static/app/viewer2')
    const services = await startServices({
      backend: { host: '127.0.0.1', port: 0, dataDir: join(dataRoot, 'backend'), logLevel: 'warn', ...options.backend },
      device: {
        port: 0,
        controlPort: 0,
        dataDir: join(dataRoot, 'device'),
        viewerDir: existsSync(builtViewer) ? builtViewer : join(dataRoot, 'no-viewer'),
      },
      demoAccount: options.demoAccount ?? 'ordinary',
      app: {
        origins: [new URL(app.url).origin],
        serve: async (env) => {
          app.rewrite(placeholderReplacements(env))
          return app
        },
      },
      warn: (message) => console.warn(`stack shutdown: ${message}`),
    })
    let closed: Promise<void> | undefined
    const close = () =>
      (closed ??= (async () => {
        // No page may keep calling servers that are being stopped.
        await closePhones()
        await services.close()
        removeData()
      })())
    return {
      appUrl: app.url,
      backend: services.backend,
      deviceUrl: services.device.url,
      ports: {
        backend: portOf(services.backend.url),
        device: portOf(services.device.url),
        deviceControl: portOf(services.device.controlUrl),
        app: portOf(app.url),
      },
      appEnv: services.appEnv,
      restartDevice: () => services.restartDevice(),
      close,
    }
  } catch (err) {
    // The services stop themselves when they fail to start; the app server is ours to stop.
    await appServer?.close()
    removeData()
    throw err
  }
}
