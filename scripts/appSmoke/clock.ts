// Timers of the App's script engine on a clock that the smoke run moves itself: the bundle's
// delays (the first-frame fallback, placement and zoom timers) pass in an instant, in the order
// the engine would run them, and a callback that throws is recorded instead of ending the run.

type Callback = (...args: unknown[]) => void

interface Timer {
  id: number
  at: number
  order: number
  callback: Callback
  args: unknown[]
  every: number | null
}

export interface Clock {
  setTimeout(callback: Callback, ms?: number, ...args: unknown[]): number
  clearTimeout(id: unknown): void
  setInterval(callback: Callback, ms?: number, ...args: unknown[]): number
  clearInterval(id: unknown): void
  /** Runs every timer due within `ms` from now, letting promise callbacks settle after each. */
  advance(ms: number): Promise<void>
  /** Timers still waiting. */
  pending(): number
}

/** Lets every queued promise callback run (they share the host's queue with the vm context). */
export function settle(): Promise<void> {
  return new Promise((done) => setImmediate(done))
}

export function createClock(onError: (err: unknown) => void): Clock {
  let now = 0
  let nextId = 1
  let order = 0
  const timers = new Map<number, Timer>()

  function add(callback: Callback, ms: number | undefined, args: unknown[], repeat: boolean): number {
    const delay = Math.max(0, Number(ms) || 0)
    const id = nextId++
    timers.set(id, { id, at: now + delay, order: order++, callback, args, every: repeat ? Math.max(1, delay) : null })
    return id
  }

  function due(until: number): Timer | undefined {
    let first: Timer | undefined
    for (const timer of timers.values()) {
      if (timer.at > until) continue
      if (!first || timer.at < first.at || (timer.at === first.at && timer.order < first.order)) first = timer
    }
    return first
  }

  return {
    setTimeout: (callback, ms, ...args) => add(callback, ms, args, false),
    setInterval: (callback, ms, ...args) => add(callback, ms, args, true),
    clearTimeout: (id) => void timers.delete(Number(id)),
    clearInterval: (id) => void timers.delete(Number(id)),
    pending: () => timers.size,
    async advance(ms) {
      const until = now + ms
      await settle()
      for (let timer = due(until); timer; timer = due(until)) {
        now = timer.at
        if (timer.every === null) timers.delete(timer.id)
        else timer.at += timer.every
        try {
          timer.callback(...timer.args)
        } catch (err) {
          onError(err)
        }
        await settle()
      }
      now = until
    },
  }
}
