// The App smoke run: boots the built bundle in the App stand-in and says what went wrong: the
// launch, the page registry, every page's mount and hooks, the start of the local document
// server, and the addresses the web views are given.
import { existsSync, readFileSync } from 'node:fs'
import { findBrowserGlobals } from './browserGlobals'
import { loadRouteConfig, MissingBundle, readBundle } from './bundle'
import type { AppModule } from './moduleList'
import { routeDifferences } from './routes'
import { createAppRuntime, describe, findElements, LOCAL_SERVER_MODULE, ROOTS, type AppRuntime } from './runtime'

/** How long after launch the app may take to start the local server. */
const LAUNCH_MS = 5000

export interface SmokeOptions {
  /** folder of the built App package */
  dir: string
  /** the routes the package must define, in order */
  expectedRoutes: readonly string[]
  /** the routes of the page registry's source, in order */
  registryRoutes: readonly string[]
  /** the local document server's port */
  port: number
  /** web view screens and the query that opens each on a local viewer address */
  webViewScreens: readonly WebViewScreen[]
  /** the build's list of the app's own modules in the bundle; without it the globals check is skipped */
  moduleList?: string
}

export interface WebViewScreen {
  route: string
  query: Record<string, string>
  /** what the web view must show */
  expect: (src: string) => boolean
  /** how the expected address reads in a failure */
  wanted: string
}

export interface SmokeResult {
  failures: string[]
  /** what was looked at, for the run's report */
  checked: string[]
}

function withoutTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path
}

/** The mapping list the server has to be started with. */
export function expectedServerOptions(port: number) {
  return {
    port,
    staticWebs: [
      { urlPath: '/viewer2', directoryPath: `${withoutTrailingSlash(ROOTS['_www/'])}/static/app/viewer2` },
      { urlPath: '/downloads', directoryPath: withoutTrailingSlash(ROOTS['_downloads/']) },
    ],
  }
}

function serverFailures(runtime: AppRuntime, port: number): string[] {
  const starts = runtime.localServer.callsTo(`${LOCAL_SERVER_MODULE}.startServer`)
  if (starts.length !== 1) return [`startServer of ${LOCAL_SERVER_MODULE} was called ${starts.length} times, not once`]
  const given = JSON.stringify(starts[0].args[0])
  const wanted = JSON.stringify(expectedServerOptions(port))
  return given === wanted ? [] : [`startServer was given ${given}, not ${wanted}`]
}

/** Uses of browser-only globals in the app's own code of the bundle. */
export function browserGlobalFailures(moduleList: string): string[] {
  if (!existsSync(moduleList)) return [`the App build wrote no list of the app's modules (${moduleList}): is appModuleList() in vite.config.ts?`]
  const modules = JSON.parse(readFileSync(moduleList, 'utf8')) as AppModule[]
  return findBrowserGlobals(modules).map((use) => `browser-only global ${use.name} in App code: ${use.id}:${use.line}: ${use.text}`)
}

function drainErrors(runtime: AppRuntime, where: string): string[] {
  return runtime.errors.splice(0).map((err) => `${where}: ${err}`)
}

export async function runSmoke(options: SmokeOptions): Promise<SmokeResult> {
  const failures: string[] = []
  const checked: string[] = []
  let bundle
  try {
    bundle = readBundle(options.dir)
  } catch (err) {
    if (err instanceof MissingBundle) return { failures: [err.message], checked }
    throw err
  }

  if (options.moduleList) {
    const globals = browserGlobalFailures(options.moduleList)
    failures.push(...globals)
    if (globals.length === 0) checked.push('no browser-only globals in App code')
  }

  const routes = loadRouteConfig(bundle.configService)
  failures.push(...routeDifferences(routes.uniRoutes.map((r) => r.path.replace(/^\//, '')), options.expectedRoutes, 'the package configuration'))
  failures.push(...routeDifferences(options.registryRoutes, options.expectedRoutes, 'pages.json'))

  const runtime = createAppRuntime(routes)
  try {
    try {
      runtime.boot(bundle.service)
    } catch (err) {
      failures.push(`the app does not boot: ${describe(err)}`)
      return { failures, checked }
    }
    await runtime.launch()
    failures.push(...drainErrors(runtime, 'launch'))
    failures.push(...routeDifferences(runtime.definedRoutes, options.expectedRoutes, 'the bundle'))
    checked.push(`booted and launched; ${runtime.definedRoutes.length} pages defined`)

    // The platform opens the entry page first; the server starts once its first frame is drawn,
    // or a few seconds after launch at the latest.
    const entry = String(routes.uniConfig.entryPagePath ?? runtime.definedRoutes[0])
    const order = [entry, ...runtime.definedRoutes.filter((route) => route !== entry)]
    for (const route of order) {
      if (!runtime.definedRoutes.includes(route)) continue
      const page = await runtime.openPage(route)
      if (route === entry) {
        await runtime.clock.advance(LAUNCH_MS)
        failures.push(...serverFailures(runtime, options.port))
        checked.push(`startServer of ${LOCAL_SERVER_MODULE} called at launch`)
      }
      await runtime.closePage(page)
      failures.push(...drainErrors(runtime, `${route} with an empty query`))
    }
    checked.push(`${runtime.definedRoutes.length} pages mounted with an empty query, load/show/ready/unload run`)

    for (const screen of options.webViewScreens) {
      if (!runtime.definedRoutes.includes(screen.route)) continue
      runtime.uni.toasts = []
      const page = await runtime.openPage(screen.route, screen.query)
      const views = findElements(page.container, 'web-view')
      const src = String(views[0]?.attributes?.src ?? '')
      const toasts = runtime.uni.toasts.map((toast) => String(toast.title)).join('", "')
      if (views.length !== 1) failures.push(`${screen.route} drew ${views.length} web views, not one${toasts ? ` (it showed "${toasts}")` : ''}`)
      else if (!screen.expect(src)) failures.push(`${screen.route} gave its web view "${src}", not ${screen.wanted}`)
      else checked.push(`${screen.route} shows ${src}`)
      await runtime.closePage(page)
      failures.push(...drainErrors(runtime, `${screen.route} with a local viewer address`))
    }
    // Still once: no screen started the server again.
    failures.push(...serverFailures(runtime, options.port).filter((line) => !failures.includes(line)))
    checked.push(`startServer of ${LOCAL_SERVER_MODULE} called once in all`)
  } finally {
    runtime.dispose()
  }
  return { failures, checked }
}
