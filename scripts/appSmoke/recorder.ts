// Recording stand-ins for the App's native objects (`plus`, `weex` and the modules it hands
// out). Every property is another recorder and every call is written down with its dotted path,
// so the smoke run can say what the bundle asked of the phone. Answers the app depends on are
// given as overrides by path; any other call answers with a further recorder.

export interface Call {
  path: string
  args: unknown[]
}

export interface Recorder {
  /** The object to hand to the bundle. */
  root: Record<string, unknown>
  calls: Call[]
  callsTo(path: string): Call[]
}

/** What answers a call at a path: a value, or a function of the call's arguments. */
export type Overrides = Record<string, unknown>

// Names a caller probes on any object (promise checks, printing, Vue's reactivity) that must not
// look like something the phone provides.
const NOT_THERE = new Set(['then', 'toJSON', 'constructor', '__v_isRef', '__v_isReactive', '__v_skip', '__v_raw', 'valueOf'])

export function createRecorder(name: string, overrides: Overrides = {}): Recorder {
  const calls: Call[] = []
  const made = new Map<string, unknown>()

  function node(path: string): unknown {
    const known = made.get(path)
    if (known) return known
    const target = function recorded(...args: unknown[]) {
      calls.push({ path, args })
      const answer = overrides[`${path}()`]
      if (answer !== undefined) return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer
      return node(`${path}()`)
    }
    const proxy = new Proxy(target, {
      get(fn, key) {
        if (typeof key === 'symbol') return key === Symbol.toPrimitive ? () => `[${path}]` : undefined
        const child = `${path}.${key}`
        if (child in overrides) return overrides[child]
        if (NOT_THERE.has(key)) return undefined
        return node(child)
      },
      set(_fn, key, value) {
        if (typeof key === 'string') overrides[`${path}.${key}`] = value
        return true
      },
    })
    made.set(path, proxy)
    return proxy
  }

  return {
    root: node(name) as Record<string, unknown>,
    calls,
    callsTo: (path) => calls.filter((call) => call.path === path),
  }
}
