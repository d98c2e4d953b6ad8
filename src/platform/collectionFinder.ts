/**
 * Search across the text of the offline collection. The text index lives in the embedded
 * viewer's own storage (on the local document server's origin), so the search runs there: the
 * viewer's collection search page is loaded unseen, says "init" when it can take calls, and
 * answers each `findInCollection` call with a `findResults` message carrying the call's id.
 *
 * H5: the page is a hidden iframe, heard through the same origin- and source-checked frame
 * channel as the document viewer. App: a hidden web view created for the screen; calls are
 * evaluated in it and its posted messages are heard on the service's message event.
 */
import { hostCallScript, readViewerMessage, type CollectionFindHit, type FindInCollectionArg, type ViewerMessage } from '../../contracts/bridge'
import config from '@/config'
// #ifdef H5
import { createFrameChannel, originOf } from './webview'
// #endif

export interface CollectionFinder {
  /**
   * The collected documents whose text holds `text`. `sortIds` (the service's list, or null
   * without network, when only a stored copy of the list is known) lets the index forget others.
   */
  search(text: string, sortIds: string[] | null): Promise<CollectionFindHit[]>
  close(): void
}

const ANSWER_TIMEOUT_MS = 15_000

/** The address of the viewer's collection search page. */
export function collectionFindUrl(docH5Url: string = config.docH5Url): string {
  return `${docH5Url.replace(/#.*$/, '')}#/collectionFind`
}

interface Transport {
  call(arg: FindInCollectionArg): void
  onMessage(listener: (message: ViewerMessage) => void): void
  close(): void
}

/** The finder over a transport: calls wait for "init", each answer is matched by its id. */
export function finderOver(transport: Transport, timeoutMs = ANSWER_TIMEOUT_MS): CollectionFinder {
  let ready = false
  let closed = false
  let nextId = 1
  const waiting: Array<() => void> = []
  const pending = new Map<number, { resolve: (hits: CollectionFindHit[]) => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> }>()
  transport.onMessage((message) => {
    if (message.action === 'init') {
      ready = true
      for (const send of waiting.splice(0)) send()
    } else if (message.action === 'findResults') {
      const entry = pending.get(message.data.id)
      if (!entry) return
      pending.delete(message.data.id)
      clearTimeout(entry.timer)
      entry.resolve(message.data.hits)
    }
  })
  return {
    search(text, sortIds) {
      if (closed) return Promise.reject(new Error('the collection search is closed'))
      const id = nextId++
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id)
          reject(new Error('the collection search did not answer'))
        }, timeoutMs)
        pending.set(id, { resolve, reject, timer })
        const send = (): void => transport.call(sortIds ? { id, text, sortIds } : { id, text })
        if (ready) send()
        else waiting.push(send)
      })
    },
    close() {
      closed = true
      for (const entry of pending.values()) {
        clearTimeout(entry.timer)
        entry.reject(new Error('the collection search is closed'))
      }
      pending.clear()
      transport.close()
    },
  }
}

// #ifdef H5
function frameTransport(url: string): Transport {
  const frame = document.createElement('iframe')
  frame.src = url
  frame.title = 'collection search'
  frame.setAttribute('aria-hidden', 'true')
  frame.tabIndex = -1
  frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden;'
  const channel = createFrameChannel(window, originOf(url, window.location.href), () => frame)
  document.body.appendChild(frame)
  return {
    call: (arg) => void channel.call('findInCollection', arg),
    onMessage: (listener) => channel.onMessage(listener),
    close() {
      channel.close()
      frame.remove()
    },
  }
}
// #endif

// #ifdef APP-PLUS
interface PlusMessageEvent {
  data?: { type?: string; args?: { data?: { name?: string; arg?: unknown }; webviewIds?: string[] } }
}

interface GlobalEvents {
  addEventListener(name: 'plusMessage', listener: (event: unknown) => void): void
  removeEventListener(name: 'plusMessage', listener: (event: unknown) => void): void
}

function webviewTransport(url: string): Transport {
  const events = (plus as unknown as { globalEvent: GlobalEvents }).globalEvent
  const id = `collection-find-${Date.now()}`
  const view = plus.webview.create(url, id, { render: 'always', width: '1px', height: '1px', top: '-10px', left: '-10px', opacity: 0 } as PlusWebviewWebviewStyles)
  const listeners: Array<(message: ViewerMessage) => void> = []
  // The viewer page posts through the platform bridge script, which addresses the service with
  // the ids of the posting web view; only messages of this web view are taken.
  const hear = (event: unknown): void => {
    const data = (event as PlusMessageEvent).data
    if (data?.type !== 'WEB_INVOKE_APPSERVICE' || !data.args?.webviewIds?.includes(id)) return
    if (data.args.data?.name !== 'postMessage') return
    const message = readViewerMessage(data.args.data.arg)
    if (message) for (const listener of listeners) listener(message)
  }
  events.addEventListener('plusMessage', hear)
  return {
    call: (arg) => view.evalJS(hostCallScript('findInCollection', arg)),
    onMessage: (listener) => void listeners.push(listener),
    close() {
      events.removeEventListener('plusMessage', hear)
      view.close('none')
    },
  }
}
// #endif

export function createCollectionFinder(url: string = collectionFindUrl()): CollectionFinder {
  // #ifdef APP-PLUS
  return finderOver(webviewTransport(url))
  // #endif
  // #ifdef H5
  return finderOver(frameTransport(url))
  // #endif
}
