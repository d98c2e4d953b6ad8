// The viewer's side of the host bridge. Inside the App's web view messages go through the
// platform bridge script and the host calls the page's global functions directly. Inside the
// H5 build's iframe messages are posted to the parent window, and host calls arrive as posted
// envelopes that are accepted only from the parent window at one of the configured app origins.
import {
  HOST_CALL_NAMES,
  readHostCallEnvelope,
  type HostCallEnvelope,
  webInvokeEnvelope,
  type HostCallArgs,
  type HostCallName,
  type ViewerMessage,
} from '../../../contracts/bridge'
import { exactOrigins, originAllowed } from './origins'

/** The host calls a page answers; a page defines only those it takes. */
export type HostCallHandlers = { [N in HostCallName]?: (arg: HostCallArgs[N]) => void }

export interface PlatformBridge {
  postMessage(options: { data: unknown }): void
}

export interface HostBridge {
  /** Runs `callback` once the channel to the host can carry messages. */
  whenReady(callback: () => void): void
  post(message: ViewerMessage): void
  /** Defines the global host-call functions; the returned function removes them. */
  expose(handlers: HostCallHandlers): () => void
}

type HostWindow = Window & HostCallHandlers & { UniAppJSBridge?: boolean; plus?: unknown }

export function isInIframe(win: Window): boolean {
  try {
    return win.parent !== win
  } catch {
    return true
  }
}

export function isInAppWebview(win: HostWindow): boolean {
  return !!win.plus || /uni-app|Html5Plus/i.test(win.navigator.userAgent)
}

/** The parent's origin when the browser tells it and it is one of the allowed origins. */
function knownParentOrigin(win: Window, allowed: string[]): string | null {
  const ancestors = win.location.ancestorOrigins
  const candidates = [ancestors && ancestors.length ? ancestors[0] : '', originOf(win.document.referrer)]
  return candidates.find((origin) => originAllowed(origin, allowed)) ?? null
}

function originOf(url: string): string {
  try {
    return url ? new URL(url).origin : ''
  } catch {
    return ''
  }
}

function exposeGlobals(win: HostWindow, handlers: HostCallHandlers): () => void {
  const globals = win as unknown as Record<string, unknown>
  const names = HOST_CALL_NAMES.filter((name) => handlers[name])
  for (const name of names) globals[name] = handlers[name]
  return () => {
    for (const name of names) if (globals[name] === handlers[name]) delete globals[name]
  }
}

/** Runs the handler of a host call that arrived as a posted envelope, when the page takes it. */
function dispatch(handlers: HostCallHandlers, call: HostCallEnvelope): void {
  const handler = handlers[call.name] as ((arg: unknown) => void) | undefined
  handler?.(call.arg)
}

/** Bridge to a parent window (H5 build): posts and accepts only at the allowed origins. */
export function createIframeBridge(win: Window, allowedOrigins: string[]): HostBridge {
  return {
    whenReady(callback) {
      queueMicrotask(callback)
    },
    post(message) {
      const envelope = webInvokeEnvelope(message)
      const parentOrigin = knownParentOrigin(win, allowedOrigins)
      // postMessage delivers only when the target origin matches the parent, so the message
      // never reaches a parent page at some other origin.
      for (const origin of parentOrigin ? [parentOrigin] : exactOrigins(allowedOrigins)) win.parent.postMessage(envelope, origin)
    },
    expose(handlers) {
      const removeGlobals = exposeGlobals(win as HostWindow, handlers)
      const listener = (event: MessageEvent): void => {
        if (event.source !== win.parent || !originAllowed(event.origin, allowedOrigins)) return
        const call = readHostCallEnvelope(event.data)
        if (call) dispatch(handlers, call)
      }
      win.addEventListener('message', listener)
      return () => {
        win.removeEventListener('message', listener)
        removeGlobals()
      }
    },
  }
}

/** Bridge of the App's web view through the platform bridge script. */
export function createWebviewBridge(win: Window, platform: PlatformBridge): HostBridge {
  const hostWin = win as HostWindow
  return {
    whenReady(callback) {
      if (hostWin.UniAppJSBridge) {
        queueMicrotask(callback)
        return
      }
      win.document.addEventListener('UniAppJSBridgeReady', () => callback(), { once: true })
    },
    post(message) {
      platform.postMessage({ data: message })
    },
    expose(handlers) {
      return exposeGlobals(hostWin, handlers)
    },
  }
}
