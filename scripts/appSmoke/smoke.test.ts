// The smoke run against small hand-written App packages: one that is sound, and one per kind of
// fault the run is there to catch.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CONFIG_SERVICE_FILE, SERVICE_FILE } from './bundle'
import { browserGlobalFailures, expectedServerOptions, runSmoke, type SmokeOptions } from './smoke'

/**
 * Defines the default bundle and serves as the expected list in options(), so its order matters.
 * The first route is also the entryPagePath that configService writes.
 */
const ROUTES = ['pages/a/index', 'pages/web/index']
/**
 * JavaScript source pasted into the bundle, not a call made here. The run compares the options as
 * JSON text, so key order counts as well as values, and the port has to equal the one in
 * options().
 */
const GOOD_START = `weex.requireModule('Quenvar-LocalServer').startServer(${JSON.stringify(expectedServerOptions(8030))}, function () {})`

/**
 * Apart from routes, each field is source text pasted into the generated bundle. A field left out
 * falls back to working behaviour, but the fallback is `??`, so an empty string counts as given:
 * `onLaunch: ''` starts no server.
 */
interface Fixture {
  routes?: string[]
  /** statements run when the app launches */
  onLaunch?: string
  /** statements run when page a loads */
  onLoadA?: string
  /** statements run in page a's setup */
  setupA?: string
  /** the expression the web view page shows */
  webSrc?: string
  /** statements at the top of the bundle */
  top?: string
}

/**
 * Gets the same routes as appService, so a fixture that drops a route drops it from the
 * configuration and the bundle alike.
 */
function configService(routes: string[]): string {
  const uniRoutes = JSON.stringify(routes.map((path) => ({ path, meta: {} })))
  return `service.register('uni-app-config', { create: function () { return { instance: { __uniConfig: { entryPagePath: 'pages/a/index' }, __uniRoutes: ${uniRoutes} } } } })`
}

/**
 * Launch code waits 3000 ms, inside the 5000 ms by which runSmoke advances the runtime's clock on
 * the entry page. `top` stands ahead of the function that defines the pages, so a throw there
 * stops the boot itself.
 */
function appService(f: Fixture): string {
  const routes = f.routes ?? ROUTES
  // By default the web page draws a web-view only when its query carries a url. The pass with an
  // empty query therefore gets a plain view, and the later pass with LOCAL gets exactly one
  // web-view.
  return `
${f.top ?? ''}
;(function (Vue) {
  function hook(name, fn) { Vue.injectHook(name, fn, Vue.getCurrentInstance()) }
  var pages = {
    'pages/a/index': Vue.defineComponent({ setup: function () {
      ${f.setupA ?? ''}
      hook('onLoad', function () { ${f.onLoadA ?? ''} })
      return function () { return Vue.h('view', null, 'a') }
    } }),
    'pages/web/index': Vue.defineComponent({ setup: function () {
      var src = Vue.ref('')
      hook('onLoad', function (query) { src.value = ${f.webSrc ?? 'query.url || ""'} })
      return function () { return src.value ? Vue.h('web-view', { src: src.value }) : Vue.h('view') }
    } }),
  };
  ${JSON.stringify(routes)}.forEach(function (route) { __definePage(route, pages[route]) })
  var app = Vue.createVueApp(Vue.defineComponent({ render: function () {}, setup: function () {
    hook('onLaunch', function () { setTimeout(function () { ${f.onLaunch ?? GOOD_START} }, 3000) })
  } }))
  app.mount('#app')
})(Vue)`
}

/**
 * Shared by both describe blocks: every helper that makes a temporary folder pushes it here for
 * removal after the test.
 */
const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test doesn't go over
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The configuration is written in every case; only an explicit `service: false` leaves the service
 * file out.
 */
function packageOf(f: Fixture, files: { service?: boolean } = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-smoke-'))
  dirs.push(dir)
  writeFileSync(join(dir, CONFIG_SERVICE_FILE), configService(f.routes ?? ROUTES))
  if (files.service !== false) writeFileSync(join(dir, SERVICE_FILE), appService(f))
  return dir
}

const LOCAL = 'http://localhost:8030/#/article?d=eyJpZCI6NX0='

/**
 * The expectations stay fixed at ROUTES whatever the fixture defines, which is how a dropped route
 * shows up. No moduleList is given, so runSmoke skips the browser-globals check.
 */
function options(dir: string): SmokeOptions {
  return {
    dir,
    expectedRoutes: ROUTES,
    registryRoutes: ROUTES,
    port: 8030,
    webViewScreens: [{ route: 'pages/web/index', query: { url: LOCAL }, expect: (src) => src === LOCAL, wanted: LOCAL }],
  }
}

describe('the App smoke run', () => {
  it('passes a package that boots, mounts every page, starts the server once and shows the local viewer', async () => {
    const { failures, checked } = await runSmoke(options(packageOf({})))
    expect(failures).toEqual([])
    // This line is added only when exactly one web view was drawn and its address equals LOCAL.
    expect(checked).toContain(`pages/web/index shows ${LOCAL}`)
  })

  it('fails when the build wrote no app-service.js', async () => {
    const { failures } = await runSmoke(options(packageOf({}, { service: false })))
    // The whole list is compared: a missing bundle ends the run before any other check can add a
    // failure.
    expect(failures).toEqual([expect.stringContaining(`wrote no ${SERVICE_FILE}`)])
  })

  // Each pattern matches the stage as well as the error. The 10 ms timer, for example, fires while
  // the clock advances on page a, so its error is reported under that route.
  it.each<[string, Fixture, RegExp]>([
    ['a page throws while it mounts', { setupA: 'throw new Error("broken setup")' }, /^pages\/a\/index with an empty query: .*broken setup/],
    ['a page throws in its load hook', { onLoadA: 'null.x' }, /^pages\/a\/index with an empty query: .*onLoad.*TypeError/],
    ['a timer a page starts throws', { onLoadA: 'setTimeout(function () { throw new Error("late") }, 10)' }, /^pages\/a\/index .*uncaught error in a timer: .*late/],
    ['the app reaches for a browser global', { top: 'window.addEventListener("load", function () {})' }, /^the app does not boot: ReferenceError: window is not defined/],
    ['a page parses an address with URL', { onLoadA: 'new URL("http://a.test/")' }, /^pages\/a\/index .*ReferenceError: URL is not defined/],
    ['the server is never started', { onLaunch: '' }, /^startServer of Quenvar-LocalServer was called 0 times, not once/],
    ['the server is started twice', { onLaunch: `${GOOD_START}; ${GOOD_START}` }, /was called 2 times, not once/],
    [
      'the server is started with other folders',
      { onLaunch: `weex.requireModule('Quenvar-LocalServer').startServer({ port: 8030, staticWebs: [] }, function () {})` },
      /^startServer was given \{"port":8030,"staticWebs":\[\]\}/,
    ],
    ['a page of the registry is not in the bundle', { routes: ['pages/web/index'] }, /^the bundle: pages\/a\/index is missing/],
    ['the web view is refused the local viewer', { webSrc: '""' }, /^pages\/web\/index drew 0 web views, not one/],
    ['the web view gets another address', { webSrc: '"https://elsewhere.test/"' }, /^pages\/web\/index gave its web view "https:\/\/elsewhere.test\/"/],
  ])('fails when %s', async (_name, fixture, failure) => {
    const { failures } = await runSmoke(options(packageOf(fixture)))
    // One fault may cause several failures: without page a, the package configuration differs from
    // the expected list too. Only the named failure is required.
    expect(failures).toEqual(expect.arrayContaining([expect.stringMatching(failure)]))
  })

  it('fails when pages.json and the expected list disagree', async () => {
    // Only the registry's list is swapped; the package keeps the expected order, so this must be
    // the single failure.
    const { failures } = await runSmoke({ ...options(packageOf({})), registryRoutes: ['pages/web/index', 'pages/a/index'] })
    expect(failures).toEqual(['pages.json: the routes are in another order'])
  })
})

describe('the browser-globals check of the smoke run', () => {
  // Passing null gives a path inside a real folder where no file was written, which leads to the
  // branch for a missing list.
  function moduleListOf(modules: { id: string; code: string }[] | null): string {
    const dir = mkdtempSync(join(tmpdir(), 'app-modules-'))
    dirs.push(dir)
    const file = join(dir, 'app-service.modules.json')
    if (modules) writeFileSync(file, JSON.stringify(modules))
    return file
  }

  // The lists are compared exactly. A `typeof window` test must not count as a use, while `new
  // URL` is reported with module id, line number and source text.
  it.each<[string, { id: string; code: string }[] | null, string[]]>([
    ['app code free of them', [{ id: 'src/a.ts', code: 'if (typeof window === "undefined") start()' }], []],
    [
      'app code that parses with URL',
      [{ id: 'src/pages/webview/useWebContent.ts', code: 'export function f(u) { return new URL(u) }' }],
      ['browser-only global URL in App code: src/pages/webview/useWebContent.ts:1: export function f(u) { return new URL(u) }'],
    ],
    ['no list from the build', null, [expect.stringContaining("wrote no list of the app's modules") as unknown as string]],
  ])('reports %s', (_name, modules, failures) => {
    expect(browserGlobalFailures(moduleListOf(modules))).toEqual(failures)
  })
})
