/**
 * The channel between a host screen and the viewer page shown in its embedded web view.
 *
 * App: the `<web-view>` component is the page's child web view; host calls are script texts
 * evaluated in it (`evalJS`), and the viewer's messages arrive as the component's `message`
 * event (`detail.data = [message]`), which the screen forwards to `componentMessage`.
 *
 * H5: the `<web-view>` is an iframe. Host calls are posted to the iframe's window addressed to
 * the viewer's origin, and the viewer's messages are heard on this window, accepted only when
 * they come from the viewer's origin and from that very iframe's window.
 */
import {
  hostCallEnvelope,
  hostCallScript,
  readViewerMessage,
  readWebInvokeMessage,
  type HostCallArgs,
  type HostCallName,
  type ViewerMessage,
} from '../../contracts/bridge'

export type ViewerMessageListener = (message: ViewerMessage) => void

export interface ViewerChannel {
  /** Runs a host call in the viewer page; false when the page is not there to receive it. */
  call<N extends HostCallName>(name: N, arg: HostCallArgs[N]): boolean
  /** Hears every accepted viewer message. */
  onMessage(listener: ViewerMessageListener): void
  /** The `message` event of the `<web-view>` component (the H5 build hears its frame itself). */
  componentMessage(event: unknown): void
  /** Places the embedded view below the given top (px) with the given height and makes it zoomable. */
  place(box: { top: number; height: number }): void
  /** Stops hearing messages; calls after this do nothing. */
  close(): void
}

export interface ViewerChannelOptions {
  /** The address the web view loads; its origin is the only one the channel talks to. */
  viewerUrl: string
}

/** The origin of an address, or "" when it has none. */
export function originOf(url: string, base?: string): string {
  try {
    const origin = new URL(url, base).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

/** Calls the listeners one by one; a throwing listener does not keep the others from hearing. */
function deliver(listeners: ViewerMessageListener[], message: ViewerMessage): void {
  for (const listener of [...listeners]) {
    try {
      listener(message)
    } catch (err) {
      console.log('viewer message handler failed', err)
    }
  }
}

// #ifdef H5
/** What the H5 channel needs of a frame: the window inside it. */
export interface FrameLike {
  readonly contentWindow: Pick<Window, 'postMessage'> | null
}

/**
 * The H5 channel over an iframe: `frame()` answers the iframe that shows the viewer (or null
 * while there is none). Messages whose origin is not the viewer's or whose source is not that
 * iframe's window are dropped, as is anything that is not a viewer message.
 */
export function createFrameChannel(win: Pick<Window, 'addEventListener' | 'removeEventListener'>, viewerOrigin: string, frame: () => FrameLike | null): ViewerChannel {
  const listeners: ViewerMessageListener[] = []
  let closed = false
  const hear = (event: MessageEvent): void => {
    if (closed || !viewerOrigin || event.origin !== viewerOrigin) return
    const target = frame()?.contentWindow
    if (!target || event.source !== target) return
    const message = readWebInvokeMessage(event.data)
    if (message) deliver(listeners, message)
  }
  win.addEventListener('message', hear as EventListener)
  return {
    call(name, arg) {
      const target = frame()?.contentWindow
      if (closed || !target || !viewerOrigin) return false
      // The argument goes as JSON data, as in the App's script text: reactive proxies and
      // functions cannot cross a window boundary.
      const data = JSON.parse(JSON.stringify(arg ?? null)) as HostCallArgs[typeof name]
      target.postMessage(hostCallEnvelope(name, data), viewerOrigin)
      return true
    },
    onMessage(listener) {
      listeners.push(listener)
    },
    componentMessage() {
      // The frame's messages are heard on the window; the component adds nothing.
    },
    place() {
      // The iframe follows the size of its `<web-view>` element.
    },
    close() {
      closed = true
      win.removeEventListener('message', hear as EventListener)
    },
  }
}

/** The newest iframe in the document that loads exactly `viewerUrl`. */
function findFrame(viewerUrl: string): HTMLIFrameElement | null {
  const wanted = new URL(viewerUrl, window.location.href).href
  const frames = Array.from(document.querySelectorAll('iframe')).filter((frame) => frame.src === wanted)
  return frames.length ? frames[frames.length - 1] : null
}
// #endif

// #ifdef APP-PLUS
/** The child web view of the page in front: the one the `<web-view>` component created. */
function childWebview(): PlusWebviewWebviewObject | undefined {
  const page = plus.webview.currentWebview()
  return page.children()[0]
}

function createAppChannel(): ViewerChannel {
  const listeners: ViewerMessageListener[] = []
  let closed = false
  return {
    call(name, arg) {
      const child = closed ? undefined : childWebview()
      if (!child) return false
      child.evalJS(hostCallScript(name, arg))
      return true
    },
    onMessage(listener) {
      listeners.push(listener)
    },
    componentMessage(event) {
      if (closed || !event || typeof event !== 'object') return
      const detail = (event as { detail?: { data?: unknown } }).detail
      const message = readViewerMessage(detail?.data)
      if (message) deliver(listeners, message)
    },
    place({ top, height }) {
      const child = closed ? undefined : childWebview()
      if (!child) return
      child.setStyle({ top: `${top}px`, height: `${height}px`, scalable: true })
    },
    close() {
      closed = true
    },
  }
}
// #endif

/** The channel to the viewer page that the screen's `<web-view>` loads from `viewerUrl`. */
export function createViewerChannel(options: ViewerChannelOptions): ViewerChannel {
  // #ifdef APP-PLUS
  void options
  return createAppChannel()
  // #endif
  // #ifdef H5
  return createFrameChannel(window, originOf(options.viewerUrl, window.location.href), () => findFrame(options.viewerUrl))
  // #endif
}

/** Makes the screen in front zoomable (App); the browser zooms on its own. */
export function makeScreenZoomable(): void {
  // #ifdef APP-PLUS
  plus.webview.currentWebview().setStyle({ scalable: true })
  // #endif
}

/** Makes the page's embedded web view zoomable (App); the browser's frame zooms on its own. */
export function makeEmbeddedViewZoomable(): void {
  // #ifdef APP-PLUS
  childWebview()?.setStyle({ scalable: true })
  // #endif
}
