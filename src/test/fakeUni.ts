// A fake `uni` for unit tests: storage, request, toast, modal, loading, navigation with a page
// stack, system information, network type, login and an event bus. Every call is recorded so
// tests can assert on it; answers can be scripted. `src/test/setup.ts` installs it as the global
// `uni` (with `getCurrentPages` and `getApp`) and resets it before every test.
//
// Any other `uni.xxx(options)` call is recorded under its name and answered with the scripted
// result for that name (`fakeUni.script(name, ...)`) or with `{ errMsg: 'xxx:ok' }`.

type AnyRecord = Record<string, unknown>
type Callbacks = { success?: (res: never) => void; fail?: (err: never) => void; complete?: (res: never) => void }

/** What a scripted request answers: an HTTP answer, a transport failure, or nothing yet. */
export type FakeAnswer =
  | { statusCode?: number; data?: unknown; header?: AnyRecord }
  | { fail: string }
  | { hold: true }

export interface FakeRequest {
  url: string
  method: string
  data: AnyRecord
  header: AnyRecord
  timeout: number | undefined
  /** true once `abort()` was called on the task */
  aborted: boolean
  /** true once the call got an answer or a failure */
  settled: boolean
  /** answers a held call */
  respond(answer: { statusCode?: number; data?: unknown; header?: AnyRecord }): void
  /** fails a held call with a transport error */
  fail(errMsg?: string): void
}

type RequestMatcher = string | RegExp | ((call: FakeRequest) => boolean)
type RequestResponder = FakeAnswer | ((call: FakeRequest) => FakeAnswer)

export interface FakePage {
  route: string
  options: Record<string, string>
  /** the page's own public instance, when a test wants one; `init` etc. live here */
  $vm?: AnyRecord
  [field: string]: unknown
}

export interface NavigationRecord {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  url?: string
  delta?: number
}

export interface FakeSystemInfo {
  platform: string
  osName: string
  system: string
  osVersion: string
  language: string
  brand: string
  model: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  appVersion: string
  appVersionCode: string
  uniPlatform: string
  safeArea: { left: number; right: number; top: number; bottom: number; width: number; height: number }
  [field: string]: unknown
}

function defaultSystemInfo(): FakeSystemInfo {
  return {
    platform: 'android',
    osName: 'android',
    system: 'Android 13',
    osVersion: '13',
    language: 'zh-CN',
    brand: 'fakebrand',
    model: 'fake-phone',
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    appVersion: '1.1.2',
    appVersionCode: '112',
    uniPlatform: 'web',
    safeArea: { left: 0, right: 390, top: 24, bottom: 844, width: 390, height: 820 },
  }
}

/** Splits "/pages/a/b?x=1&y=2" into a route without the leading "/" and its query (decoded). */
export function parsePageUrl(url: string): { route: string; options: Record<string, string> } {
  const [path, query = ''] = String(url).split('?')
  const options: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at === -1 ? pair : pair.slice(0, at)
    const value = at === -1 ? '' : pair.slice(at + 1)
    try {
      options[decodeURIComponent(key)] = decodeURIComponent(value)
    } catch {
      options[key] = value
    }
  }
  return { route: path.replace(/^\//, ''), options }
}

function later(fn: () => void): void {
  // Answers arrive asynchronously, like the platform's, but on the microtask queue so that
  // fake timers do not hold them back.
  void Promise.resolve().then(fn)
}

function settleCallbacks(options: Callbacks | undefined, ok: boolean, value: unknown): void {
  const target = ok ? options?.success : options?.fail
  target?.(value as never)
  options?.complete?.(value as never)
}

function hasCallbacks(options: unknown): options is Callbacks {
  if (!options || typeof options !== 'object') return false
  const o = options as Callbacks
  return typeof o.success === 'function' || typeof o.fail === 'function' || typeof o.complete === 'function'
}

export class FakeUni {
  storage = new Map<string, unknown>()
  requests: FakeRequest[] = []
  toasts: AnyRecord[] = []
  modals: AnyRecord[] = []
  /** the visible loading indicator's options, or null */
  loading: AnyRecord | null = null
  loadingHistory: AnyRecord[] = []
  navigations: NavigationRecord[] = []
  pages: FakePage[] = []
  systemInfo: FakeSystemInfo = defaultSystemInfo()
  networkType = 'wifi'
  /** what `uni.login` answers next: a code, or a failure */
  loginAnswer: { code?: string; errMsg?: string } | { fail: string } = { code: 'fake-wechat-code' }
  loginCalls: AnyRecord[] = []
  /** generic record of every other call, by API name */
  calls: { name: string; options: unknown }[] = []
  app: AnyRecord = { globalData: {} }
  /** what `uni.createSelectorQuery()` reports per selector (missing: null, like an absent node) */
  nodeRects: Record<string, AnyRecord> = {}

  private responders: { match: RequestMatcher; answer: RequestResponder; once: boolean }[] = []
  private modalAnswers: AnyRecord[] = []
  private scripted = new Map<string, { ok: boolean; value: unknown } | ((options: unknown) => { ok: boolean; value: unknown })>()
  private listeners = new Map<string, Set<(...args: unknown[]) => void>>()

  reset(): void {
    this.storage.clear()
    this.requests = []
    this.toasts = []
    this.modals = []
    this.loading = null
    this.loadingHistory = []
    this.navigations = []
    this.pages = []
    this.systemInfo = defaultSystemInfo()
    this.networkType = 'wifi'
    this.loginAnswer = { code: 'fake-wechat-code' }
    this.loginCalls = []
    this.calls = []
    this.app = { globalData: {} }
    this.nodeRects = {}
    this.responders = []
    // The request monitor registers and uploads on every answered call; answer it quietly.
    // Scripts added by a test take precedence.
    this.answerJson('/project/init', { code: 0, data: { id: 'fake-monitor-app' } })
    this.answerJson('/log/upload', { code: 0 })
    this.modalAnswers = []
    this.scripted.clear()
    this.listeners.clear()
  }

  // ---- scripting -------------------------------------------------------------------------

  /**
   * Scripts the answer of requests whose address matches: a text matches when the address
   * contains it. The newest matching script wins; `once` scripts are used up by one call.
   * Unmatched requests fail with a transport error so a forgotten script never hangs a test.
   */
  onRequest(match: RequestMatcher, answer: RequestResponder, once = false): void {
    this.responders.unshift({ match, answer, once })
  }

  /** Shorthand: answers matching requests with HTTP 200 and this body. */
  answerJson(match: RequestMatcher, body: unknown, once = false): void {
    this.onRequest(match, { statusCode: 200, data: body }, once)
  }

  /** Queues the answer of the next modal dialog (default: confirm). */
  answerModal(answer: { confirm?: boolean; cancel?: boolean; content?: string }): void {
    this.modalAnswers.push({ confirm: false, cancel: false, ...answer })
  }

  /** Scripts any other API: success with the value, or failure with `{ fail: errMsg }`. */
  script(name: string, result: unknown | ((options: unknown) => unknown)): void {
    if (typeof result === 'function') {
      const fn = result as (options: unknown) => unknown
      this.scripted.set(name, (options) => this.toOutcome(name, fn(options)))
    } else {
      this.scripted.set(name, this.toOutcome(name, result))
    }
  }

  /** Replaces the page stack; the last entry is the page on top. */
  setPages(pages: (string | FakePage)[]): void {
    this.pages = pages.map((p) => (typeof p === 'string' ? { ...parsePageUrl(p) } : p))
  }

  requestsTo(part: string): FakeRequest[] {
    return this.requests.filter((r) => r.url.includes(part))
  }

  callsOf(name: string): unknown[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.options)
  }

  lastToast(): AnyRecord | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  private toOutcome(name: string, result: unknown): { ok: boolean; value: unknown } {
    if (result && typeof result === 'object' && 'fail' in result) {
      return { ok: false, value: { errMsg: `${name}:fail ${(result as { fail: unknown }).fail}` } }
    }
    return { ok: true, value: result ?? { errMsg: `${name}:ok` } }
  }

  // ---- the `uni` object ------------------------------------------------------------------

  /** The object installed as the global `uni`. */
  createUni(): AnyRecord {
    const api: AnyRecord = {
      getStorageSync: (key: string) => (this.storage.has(key) ? this.storage.get(key) : ''),
      setStorageSync: (key: string, value: unknown) => {
        this.storage.set(key, value)
      },
      removeStorageSync: (key: string) => {
        this.storage.delete(key)
      },
      clearStorageSync: () => this.storage.clear(),
      getStorageInfoSync: () => ({ keys: [...this.storage.keys()], currentSize: 0, limitSize: 10240 }),
      getStorage: (o: AnyRecord & Callbacks) =>
        this.asyncResult('getStorage', o, () =>
          this.storage.has(o.key as string)
            ? { ok: true, value: { data: this.storage.get(o.key as string), errMsg: 'getStorage:ok' } }
            : { ok: false, value: { errMsg: 'getStorage:fail data not found' } },
        ),
      setStorage: (o: AnyRecord & Callbacks) =>
        this.asyncResult('setStorage', o, () => {
          this.storage.set(o.key as string, o.data)
          return { ok: true, value: { errMsg: 'setStorage:ok' } }
        }),
      removeStorage: (o: AnyRecord & Callbacks) =>
        this.asyncResult('removeStorage', o, () => {
          this.storage.delete(o.key as string)
          return { ok: true, value: { errMsg: 'removeStorage:ok' } }
        }),

      request: (o: AnyRecord & Callbacks) => this.request(o),

      showToast: (o: AnyRecord & Callbacks) => {
        this.toasts.push({ ...o })
        return this.asyncResult('showToast', o, () => ({ ok: true, value: { errMsg: 'showToast:ok' } }))
      },
      hideToast: () => {
        this.calls.push({ name: 'hideToast', options: undefined })
      },
      showModal: (o: AnyRecord & Callbacks) => {
        this.modals.push({ ...o })
        const answer = this.modalAnswers.shift() ?? { confirm: true, cancel: false }
        return this.asyncResult('showModal', o, () => ({ ok: true, value: { errMsg: 'showModal:ok', ...answer } }))
      },
      showLoading: (o: AnyRecord & Callbacks = {}) => {
        this.loading = { ...o }
        this.loadingHistory.push({ ...o })
        return this.asyncResult('showLoading', o, () => ({ ok: true, value: { errMsg: 'showLoading:ok' } }))
      },
      hideLoading: () => {
        this.loading = null
      },

      navigateTo: (o: AnyRecord & Callbacks) => this.navigate('navigateTo', o),
      redirectTo: (o: AnyRecord & Callbacks) => this.navigate('redirectTo', o),
      reLaunch: (o: AnyRecord & Callbacks) => this.navigate('reLaunch', o),
      switchTab: (o: AnyRecord & Callbacks) => this.navigate('switchTab', o),
      navigateBack: (o: AnyRecord & Callbacks = {}) => this.navigate('navigateBack', o),

      getSystemInfoSync: () => ({ ...this.systemInfo }),
      getWindowInfo: () => ({ ...this.systemInfo }),
      getDeviceInfo: () => ({ ...this.systemInfo }),
      getAppBaseInfo: () => ({ ...this.systemInfo }),
      getSystemInfo: (o: Callbacks = {}) =>
        this.asyncResult('getSystemInfo', o, () => ({ ok: true, value: { ...this.systemInfo, errMsg: 'getSystemInfo:ok' } })),
      getNetworkType: (o: Callbacks = {}) =>
        this.asyncResult('getNetworkType', o, () => ({
          ok: true,
          value: { networkType: this.networkType, errMsg: 'getNetworkType:ok' },
        })),
      onNetworkStatusChange: (fn: (res: unknown) => void) => this.on('__network', fn),
      offNetworkStatusChange: (fn: (res: unknown) => void) => this.off('__network', fn),

      login: (o: AnyRecord & Callbacks = {}) => {
        this.loginCalls.push({ ...o })
        const answer = this.loginAnswer
        return this.asyncResult('login', o, () =>
          'fail' in answer
            ? { ok: false, value: { errMsg: `login:fail ${answer.fail}` } }
            : { ok: true, value: { errMsg: 'login:ok', ...answer } },
        )
      },

      createSelectorQuery: () => this.selectorQuery(),

      $on: (name: string, fn: (...args: unknown[]) => void) => this.on(name, fn),
      $off: (name: string, fn?: (...args: unknown[]) => void) => this.off(name, fn),
      $once: (name: string, fn: (...args: unknown[]) => void) => {
        const once = (...args: unknown[]) => {
          this.off(name, once)
          fn(...args)
        }
        this.on(name, once)
      },
      $emit: (name: string, ...args: unknown[]) => this.emit(name, ...args),
    }
    return new Proxy(api, {
      get: (target, name) => {
        if (typeof name !== 'string') return undefined
        if (name in target) return target[name]
        return (options?: unknown) => this.generic(name, options)
      },
    })
  }

  /** A selector query whose node answers come from `nodeRects`. */
  private selectorQuery(): AnyRecord {
    const pending: { selector: string; all: boolean; cb?: (res: unknown) => void }[] = []
    let current = { selector: '', all: false }
    const answer = (selector: string, all: boolean) => {
      const rect = this.nodeRects[selector]
      if (all) return rect ? [{ ...rect }] : []
      return rect ? { ...rect } : null
    }
    const node = {
      boundingClientRect: (cb?: (res: unknown) => void) => {
        pending.push({ ...current, cb })
        return query
      },
      fields: (_fields: unknown, cb?: (res: unknown) => void) => {
        pending.push({ ...current, cb })
        return query
      },
      scrollOffset: (cb?: (res: unknown) => void) => {
        pending.push({ ...current, cb })
        return query
      },
    }
    const query: AnyRecord = {
      in: () => query,
      select: (selector: string) => {
        current = { selector, all: false }
        return node
      },
      selectAll: (selector: string) => {
        current = { selector, all: true }
        return node
      },
      selectViewport: () => {
        current = { selector: 'viewport', all: false }
        return node
      },
      exec: (cb?: (res: unknown[]) => void) => {
        this.calls.push({ name: 'createSelectorQuery.exec', options: pending.map((p) => p.selector) })
        later(() => {
          const results = pending.map(({ selector, all, cb: each }) => {
            const res = answer(selector, all)
            each?.(res)
            return res
          })
          cb?.(results)
        })
      },
    }
    return query
  }

  /** Changes the network type and tells the `onNetworkStatusChange` listeners. */
  setNetwork(type: string): void {
    this.networkType = type
    this.emit('__network', { isConnected: type !== 'none', networkType: type })
  }

  private on(name: string, fn: (...args: unknown[]) => void): void {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set())
    this.listeners.get(name)!.add(fn)
  }

  private off(name: string, fn?: (...args: unknown[]) => void): void {
    if (!fn) this.listeners.delete(name)
    else this.listeners.get(name)?.delete(fn)
  }

  private emit(name: string, ...args: unknown[]): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(...args)
  }

  /** Emits a platform event to the `uni.onXxx` listeners of that name (e.g. 'onKeyboardHeightChange'). */
  emitEvent(name: string, ...args: unknown[]): void {
    this.emit(name, ...args)
  }

  private generic(name: string, options: unknown): unknown {
    this.calls.push({ name, options })
    if (name.endsWith('Sync')) {
      const script = this.scripted.get(name)
      const outcome = typeof script === 'function' ? script(options) : script
      return outcome ? outcome.value : undefined
    }
    if (name === 'upx2px' || name === 'rpx2px') return Math.round((Number(options) * this.systemInfo.windowWidth) / 750)
    if (name === 'canIUse') return true
    if (/^on[A-Z]/.test(name) && typeof options === 'function') {
      this.on(name, options as (...args: unknown[]) => void)
      return undefined
    }
    if (/^off[A-Z]/.test(name)) {
      this.off(`on${name.slice(3)}`, typeof options === 'function' ? (options as (...args: unknown[]) => void) : undefined)
      return undefined
    }
    if (name.startsWith('create') || name.startsWith('get') && name.endsWith('Manager')) {
      // Factories (createSelectorQuery, createVideoContext, ...) give an inert recorder object.
      const recorder: AnyRecord = new Proxy({}, {
        get: (_t, method) => (typeof method === 'string' ? (...args: unknown[]) => {
          this.calls.push({ name: `${name}.${method}`, options: args })
          return recorder
        } : undefined),
      })
      return recorder
    }
    return this.asyncResult(name, options as Callbacks, () => {
      const script = this.scripted.get(name)
      if (!script) return { ok: true, value: { errMsg: `${name}:ok` } }
      return typeof script === 'function' ? script(options) : script
    })
  }

  /** Settles callbacks later, or returns a promise when the caller gave none. */
  private asyncResult(name: string, options: Callbacks | undefined, outcome: () => { ok: boolean; value: unknown }): unknown {
    if (hasCallbacks(options)) {
      const result = outcome()
      later(() => settleCallbacks(options, result.ok, result.value))
      return undefined
    }
    return new Promise((resolve, reject) => {
      const result = outcome()
      later(() => (result.ok ? resolve(result.value) : reject(result.value)))
    }).catch((err: unknown) => {
      // Without callbacks uni-app rejects the promise; keep that, tagged with the API name.
      throw Object.assign(err as object, { api: name })
    })
  }

  private navigate(kind: NavigationRecord['kind'], o: AnyRecord & Callbacks): unknown {
    const record: NavigationRecord = { kind }
    let outcome: { ok: boolean; value: unknown } = { ok: true, value: { errMsg: `${kind}:ok` } }
    if (kind === 'navigateBack') {
      const delta = Math.max(1, Number(o.delta) || 1)
      record.delta = delta
      if (this.pages.length <= 1) outcome = { ok: false, value: { errMsg: 'navigateBack:fail cannot navigate back at first page.' } }
      else this.pages.splice(Math.max(1, this.pages.length - delta))
    } else {
      const url = String(o.url ?? '')
      record.url = url
      if (!url.startsWith('/')) {
        outcome = { ok: false, value: { errMsg: `${kind}:fail page "${url}" is not found` } }
      } else {
        const page: FakePage = parsePageUrl(url)
        if (kind === 'navigateTo') this.pages.push(page)
        else if (kind === 'redirectTo') this.pages.splice(this.pages.length ? -1 : 0, 1, page)
        else this.pages = [page]
      }
    }
    this.navigations.push(record)
    return this.asyncResult(kind, o, () => outcome)
  }

  private request(o: AnyRecord & Callbacks): unknown {
    let settled = false
    const finish = (ok: boolean, value: unknown) => {
      if (settled) return
      settled = true
      call.settled = true
      later(() => settleCallbacks(o, ok, value))
    }
    const call: FakeRequest = {
      url: String(o.url ?? ''),
      method: String(o.method ?? 'GET').toUpperCase(),
      data: (o.data && typeof o.data === 'object' ? { ...(o.data as AnyRecord) } : (o.data as AnyRecord)) ?? {},
      header: { ...((o.header as AnyRecord) ?? {}) },
      timeout: o.timeout as number | undefined,
      aborted: false,
      settled: false,
      respond: (answer) => finish(true, { statusCode: 200, header: {}, cookies: [], errMsg: 'request:ok', ...answer }),
      fail: (errMsg = 'request:fail') => finish(false, { errMsg }),
    }
    this.requests.push(call)
    const task = {
      abort: () => {
        call.aborted = true
        call.fail('request:fail abort')
      },
      onHeadersReceived: () => undefined,
      offHeadersReceived: () => undefined,
    }
    const index = this.responders.findIndex(({ match }) =>
      typeof match === 'string' ? call.url.includes(match) : match instanceof RegExp ? match.test(call.url) : match(call),
    )
    if (index === -1) {
      call.fail(`request:fail no answer scripted for ${call.url}`)
    } else {
      const responder = this.responders[index]
      if (responder.once) this.responders.splice(index, 1)
      const answer = typeof responder.answer === 'function' ? responder.answer(call) : responder.answer
      if ('fail' in answer) call.fail(`request:fail ${answer.fail}`)
      else if (!('hold' in answer)) call.respond(answer)
    }
    if (!hasCallbacks(o)) {
      // uni.request without callbacks gives a promise of the answer.
      const target = o as Callbacks
      return new Promise((resolve, reject) => {
        target.success = resolve as never
        target.fail = reject as never
      })
    }
    return task
  }
}

export const fakeUni = new FakeUni()
