// The files of the built App package that the smoke run loads, and the page registry that the
// package's configuration script hands to the App runtime.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import vm from 'node:vm'

export const SERVICE_FILE = 'app-service.js'
export const CONFIG_SERVICE_FILE = 'app-config-service.js'

export interface AppBundle {
  service: string
  configService: string
}

export class MissingBundle extends Error {}

/** Reads the two scripts of the package; a missing one means the build wrote no App. */
export function readBundle(dir: string): AppBundle {
  const missing = [SERVICE_FILE, CONFIG_SERVICE_FILE].filter((file) => !existsSync(join(dir, file)))
  if (missing.length > 0) {
    throw new MissingBundle(`the App build wrote no ${missing.join(', ')} in ${dir}: run \`npm run build:app\` first`)
  }
  return { service: readFileSync(join(dir, SERVICE_FILE), 'utf8'), configService: readFileSync(join(dir, CONFIG_SERVICE_FILE), 'utf8') }
}

export interface RouteConfig {
  uniConfig: Record<string, unknown>
  uniRoutes: { path: string; meta?: Record<string, unknown> }[]
}

/**
 * Runs the configuration script the way the App runtime does: it registers a service whose
 * `create` answers the `__uniConfig` and `__uniRoutes` globals of the app's script.
 */
export function loadRouteConfig(source: string, screen = { scale: 3, deviceWidth: 390 }): RouteConfig {
  let create: ((...args: unknown[]) => { instance: Record<string, unknown> }) | undefined
  const service = {
    register(name: string, definition: { create: typeof create }) {
      if (name === 'uni-app-config') create = definition.create
    },
  }
  vm.runInNewContext(source, { service }, { filename: CONFIG_SERVICE_FILE })
  if (!create) throw new Error(`${CONFIG_SERVICE_FILE} registered no "uni-app-config" service`)
  const { instance } = create({}, { weex: { config: { env: screen } } }, {})
  return { uniConfig: instance.__uniConfig as RouteConfig['uniConfig'], uniRoutes: instance.__uniRoutes as RouteConfig['uniRoutes'] }
}
