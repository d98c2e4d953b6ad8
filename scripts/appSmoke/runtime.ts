// A stand-in for the App runtime that the built `app-service.js` expects around it: the globals
// the phone's script engine provides (and nothing of a browser), Vue on a renderer that keeps its
// nodes in memory and draws nothing, the page registry and page stack, the unit tests' fake
// `uni`, and recording fakes of `plus` and `weex`.
import vm from 'node:vm'
import { getCurrentInstance, type App, type Component, type ComponentInternalInstance, type ComponentPublicInstance, type SetupContext } from 'vue'
import { FakeUni } from '../../src/test/fakeUni'
import { createAppVue, memoryNode, type MemoryNode } from './appVue'
import type { RouteConfig } from './bundle'
import { createClock, settle, type Clock } from './clock'
import { createRecorder, type Recorder } from './recorder'

export const LOCAL_SERVER_MODULE = 'Quenvar-LocalServer'
/** Absolute roots the fake file system answers; with a trailing "/", as the phone gives them. */
export const ROOTS: Record<string, string> = {
  '_www/': '/data/quenvar/apps/www/',
  '_doc/': '/data/quenvar/doc/',
  '_downloads/': '/data/quenvar/downloads/',
  '_documents/': '/data/quenvar/documents/',
}

type Hooks = Partial<Record<string, ((arg?: unknown) => unknown)[]>>
type Instance = ComponentInternalInstance & Hooks

export interface MountedPage {
  route: string
  vm: ComponentPublicInstance
  container: MemoryNode
}

export interface AppRuntime {
  uni: FakeUni
  plus: Recorder
  weex: Recorder
  /** the native local server module handed out by `weex.requireModule` */
  localServer: Recorder
  clock: Clock
  /** routes in the order the bundle defined them */
  definedRoutes: string[]
  /** uncaught errors, unhandled rejections and errors Vue caught, in order */
  errors: string[]
  /** runs the bundle: defines the pages and mounts the app root */
  boot(service: string): void
  /** runs the app root's launch hooks */
  launch(): Promise<void>
  /** mounts a page alone on the stack and runs its load, show and ready hooks */
  openPage(route: string, query?: Record<string, string>): Promise<MountedPage>
  /** runs the page's unload hook and takes it off the stack */
  closePage(page: MountedPage): Promise<void>
  /** stops listening for unhandled rejections */
  dispose(): void
}

/**
 * An error of either realm (the bundle's errors are not this process's `Error`s): its message and
 * the first frames of where it was thrown, without the source line Node prints for a minified file.
 */
export function describe(err: unknown, frames = 3): string {
  if (!err || typeof err !== 'object' || !('stack' in err) || typeof err.stack !== 'string') return String(err)
  const message = 'message' in err ? String(err.message) : ''
  const name = 'name' in err ? String(err.name) : 'Error'
  const at = err.stack
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .slice(0, frames)
    .map((line) => line.trim().slice(0, 160))
  return [`${name}: ${message}`, ...at].join(' | ')
}

/** Elements of a drawn page with the given tag, depth first. */
export function findElements(node: MemoryNode, tag: string): MemoryNode[] {
  const found: MemoryNode[] = []
  const wanted = tag.toUpperCase()
  const walk = (n: MemoryNode) => {
    if (n.nodeName === wanted) found.push(n)
    for (const child of n.childNodes ?? []) walk(child)
  }
  walk(node)
  return found
}

function nativeFakes() {
  const plus = createRecorder('plus', {
    'plus.io.convertLocalFileSystemURL()': (path: unknown) => {
      const root = Object.keys(ROOTS).find((prefix) => String(path).startsWith(prefix))
      return root ? ROOTS[root] + String(path).slice(root.length) : ''
    },
    'plus.runtime.isAgreePrivacy()': () => true,
    'plus.os.name': 'Android',
    'plus.runtime.appid': '__UNI__SMOKE',
    'plus.runtime.version': '1.1.2',
  })
  const localServer = createRecorder(LOCAL_SERVER_MODULE, {
    [`${LOCAL_SERVER_MODULE}.startServer()`]: (_options: unknown, done: unknown) => {
      if (typeof done === 'function') done({ code: 0, msg: 'running' })
    },
    [`${LOCAL_SERVER_MODULE}.isRunning()`]: (done: unknown) => {
      if (typeof done === 'function') done({ isRuning: true })
    },
  })
  const weex = createRecorder('weex', {
    'weex.requireModule()': (name: unknown) => (name === LOCAL_SERVER_MODULE ? localServer.root : undefined),
    'weex.config': { env: { platform: 'android', osName: 'android', scale: 3, deviceWidth: 390 } },
  })
  return { plus, weex, localServer }
}

export function createAppRuntime(routes: RouteConfig): AppRuntime {
  const errors: string[] = []
  const record = (where: string) => (err: unknown) => errors.push(`${where}: ${describe(err)}`)
  const clock = createClock(record('uncaught error in a timer'))
  const onRejection = record('unhandled rejection')
  process.on('unhandledRejection', onRejection)

  const fake = new FakeUni()
  fake.reset()
  fake.systemInfo = {
    ...fake.systemInfo,
    uniPlatform: 'app',
    platform: 'android',
    osName: 'android',
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  }
  fake.storage.set('token', 'smoke-token')
  answerBackend(fake)

  const { plus, weex, localServer } = nativeFakes()
  const pages = new Map<string, unknown>()
  const definedRoutes: string[] = []
  const stack: ComponentPublicInstance[] = []
  let app: App | undefined
  let appVm: ComponentPublicInstance | undefined
  let nextPageId = 1

  // Vue of the App, with the root's mount remembered and every error Vue catches recorded.
  const appVue = createAppVue((created) => {
    // Vue's development warnings are not faults of the app; the errors it catches are.
    created.config.warnHandler = () => {}
    created.config.errorHandler = (err, _vm, info) => record(`error in ${typeof info === 'string' ? info : 'a component'}`)(err)
    const mount = created.mount.bind(created)
    created.mount = ((container: string) => {
      appVm = mount(container) as ComponentPublicInstance
      // The runtime gives the app its global data.
      Object.assign(appVm, { globalData: {} })
      return appVm
    }) as App['mount']
    app = created
  }, (where, err) => record(`error in the ${where}`)(err))

  // `uni` of the App: the unit tests' fake, with the locale the app is built for (uni-ui reads
  // it), and without the hooks by which the real runtime swaps the engine's globals or takes
  // over its log.
  const uniApi = fake.createUni()
  const appOnly: Record<string, unknown> = {
    getLocale: () => 'zh-Hans',
    onLocaleChange: () => {},
    requireGlobal: undefined,
    restoreGlobal: undefined,
    __log__: undefined,
  }
  const uni = new Proxy(uniApi, {
    get: (target, key) => (typeof key === 'string' && key in appOnly ? appOnly[key] : target[key as string]),
  })

  const context = vm.createContext({
    Vue: appVue.Vue,
    uni,
    plus: plus.root,
    weex: weex.root,
    __uniConfig: routes.uniConfig,
    __uniRoutes: routes.uniRoutes,
    __definePage(route: string, component: unknown) {
      definedRoutes.push(route)
      pages.set(route, component)
    },
    getApp: () => appVm ?? fake.app,
    getCurrentPages: () => [...stack],
    requireNativePlugin: (name: string) => (name === LOCAL_SERVER_MODULE ? localServer.root : undefined),
    console: quietConsole(),
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    setInterval: clock.setInterval,
    clearInterval: clock.clearInterval,
  })

  function invoke(instance: Instance, hook: string, arg?: unknown): void {
    for (const fn of instance[hook] ?? []) fn(arg)
  }

  async function resolvePage(route: string): Promise<Component> {
    const defined = pages.get(route)
    if (!defined) throw new Error(`no page is defined for ${route}`)
    // A page may be defined by a loader, as the runtime allows.
    return (typeof defined === 'function' && !('setup' in defined) && !('render' in defined)
      ? await (defined as () => unknown)()
      : defined) as Component
  }

  return {
    uni: fake,
    plus,
    weex,
    localServer,
    clock,
    definedRoutes,
    errors,
    boot(service) {
      vm.runInContext(service, context, { filename: 'app-service.js' })
      if (!app || !appVm) throw new Error('the bundle mounted no app root')
    },
    async launch() {
      if (!appVm) throw new Error('the app is not booted')
      const root = appVm.$ as Instance
      invoke(root, 'onLaunch', { path: String(routes.uniConfig.entryPagePath ?? ''), query: {}, scene: 1001 })
      invoke(root, 'onShow', { path: '', query: {}, scene: 1001 })
      await settle()
    },
    async openPage(route, query = {}) {
      if (!app) throw new Error('the app is not booted')
      const component = (await resolvePage(route)) as Component & { setup?: (props: unknown, ctx: SetupContext) => unknown }
      const id = nextPageId++
      const meta = routes.uniRoutes.find((r) => r.path.replace(/^\//, '') === route)?.meta ?? {}
      const pageInfo = { id, route, path: `/${route}`, fullPath: `/${route}`, options: query, meta, openType: 'navigateTo' }
      const setup = component.setup
      // What the runtime does around a page's setup: the page joins the stack, then its load
      // and show hooks run with the query.
      const page = {
        ...component,
        inheritAttrs: false,
        setup(props: unknown, ctx: SetupContext) {
          const instance = getCurrentInstance() as Instance
          const pageVm = instance.proxy as ComponentPublicInstance & Record<string, unknown>
          // The page's own native view, as the runtime offers it to the page.
          const $getAppWebview = () => (plus.root.webview as { getWebviewById(id: string): unknown }).getWebviewById(String(id))
          Object.assign(pageVm, { route, $vm: pageVm, $page: pageInfo, $mpType: 'page', $getAppWebview })
          stack.push(pageVm)
          const bindings = setup?.(props, ctx)
          invoke(instance, 'onLoad', { ...query })
          invoke(instance, 'onShow')
          return bindings
        },
      } as Component
      const container = memoryNode('page')
      let pageVm: ComponentPublicInstance | undefined
      try {
        pageVm = appVue.mountPage(app, page, { ...query }, container)
      } catch (err) {
        record(`mounting ${route}`)(err)
      }
      await settle()
      if (pageVm) invoke(pageVm.$ as Instance, 'onReady')
      // The screens' own delays (placing and zooming the web view) pass.
      await clock.advance(1000)
      return { route, vm: pageVm as ComponentPublicInstance, container }
    },
    async closePage(page) {
      if (!page.vm) return
      invoke(page.vm.$ as Instance, 'onUnload')
      try {
        appVue.unmountPage(page.container)
      } catch (err) {
        record(`unmounting ${page.route}`)(err)
      }
      stack.splice(stack.indexOf(page.vm), 1)
      await settle()
    },
    dispose() {
      process.off('unhandledRejection', onRejection)
    },
  }
}

/** The developer log of the bundle is kept out of the smoke run's own output. */
function quietConsole(): Console {
  const lines: unknown[][] = []
  const keep = (...args: unknown[]) => void lines.push(args)
  return { log: keep, info: keep, warn: keep, error: keep, debug: keep, trace: keep } as unknown as Console
}

/**
 * The back-end answers the launch and the document host need: a signed-in member, and a
 * document that member may read. Any other call fails as a lost connection, which every screen
 * has to show, not throw.
 */
function answerBackend(fake: FakeUni): void {
  fake.answerJson('doc/users/info', { code: 200, msg: 'ok', data: { id: 7, rankId: '3', nickname: 'smoke', userStatus: '1' } })
  fake.answerJson('qvr/user/getInfo', { code: 1, msg: 'ok', data: { userId: 7, type: 1, ifRealName: 1 } })
  fake.answerJson('oss/getDocSimple', {
    code: 200,
    success: true,
    data: { docName: 'Manual.pdf', brandName: 'Brand', machineModel: 'Model', hasDocReadOrder: true },
  })
  fake.answerJson('doc/safe/checkUserAction', { code: 200, data: { status: '1' } })
  fake.answerJson('offlineDoc/list', { code: 200, data: [] })
}
