/*
 * Tests the messages between the viewer page and its host in both directions, for a page in an
 * iframe and for one in an App web view. The iframe tests run on a fake window: handlers are
 * exposed on a bridge, an envelope is delivered with a chosen origin and source, and the mocks
 * show what got through. The web-view tests have no message events; they evaluate the script text
 * a host would run. The last group passes plain values to the readers of the shared contract,
 * where null means refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  hostCallEnvelope,
  hostCallScript,
  readViewerMessage,
  readWebInvokeMessage,
  webInvokeEnvelope,
} from '../../../contracts/bridge'
import { createIframeBridge, createWebviewBridge } from './hostBridge'
import { originAllowed } from './origins'

const APP = 'http://127.0.0.1:5173'

/**
 * Builds just the parts of a window these tests need. `parent` is both the target of posts and the
 * default sender, so a test can check identity as well as origin.
 */
function fakeWindow() {
  const listeners: Array<(event: MessageEvent) => void> = []
  const parent = { postMessage: vi.fn() }
  const win = {
    parent,
    location: { ancestorOrigins: undefined },
    document: { referrer: '' },
    // The event type is ignored and `removeEventListener` is a bare mock, so a listener stays in
    // the list even after a bridge has been removed.
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    removeEventListener: vi.fn(),
  } as unknown as Window & Record<string, unknown>
  // Calls the listeners synchronously, so a test can check its mocks on the next line. It reaches
  // only listeners added before the call.
  const deliver = (data: unknown, origin: string, source: unknown = parent) =>
    listeners.forEach((listener) => listener({ data, origin, source } as MessageEvent))
  return { win, parent, deliver }
}

describe('iframe host bridge', () => {
  afterEach(() => vi.restoreAllMocks())

  it('accepts the two host calls only from the parent at an allowed origin', () => {
    const { win, parent, deliver } = fakeWindow()
    const handlers = { webviewGetMessage: vi.fn(), downloadProgress: vi.fn() }
    createIframeBridge(win, [APP]).expose(handlers)
    // Three refusals, each for one reason: a foreign origin, an allowed origin with a source other
    // than the parent, and a call name outside the known ones.
    deliver(hostCallEnvelope('downloadProgress', 1), 'http://evil.example')
    deliver(hostCallEnvelope('downloadProgress', 1), APP, {})
    deliver({ channel: 'quenvar:host-call', name: 'eval', arg: 'alert(1)' }, APP)
    // Has to stand before the accepted calls, which use the same mock.
    expect(handlers.downloadProgress).not.toHaveBeenCalled()
    deliver(hostCallEnvelope('downloadProgress', 0.5), APP, parent)
    deliver(hostCallEnvelope('webviewGetMessage', { params: { id: '1' }, cache: '' }), APP, parent)
    expect(handlers.downloadProgress).toHaveBeenCalledWith(0.5)
    expect(handlers.webviewGetMessage).toHaveBeenCalledWith({ params: { id: '1' }, cache: '' })
    expect(typeof win.webviewGetMessage).toBe('function')
  })

  it('hands a page only the calls it takes, and defines only their globals', () => {
    const { win, parent, deliver } = fakeWindow()
    const findInCollection = vi.fn()
    const remove = createIframeBridge(win, [APP]).expose({ findInCollection })
    // A valid call from the right sender, but this page exposed no handler for it, so it must pass
    // without an error.
    deliver(hostCallEnvelope('downloadProgress', 1), APP, parent)
    deliver(hostCallEnvelope('findInCollection', { id: 1, text: 'E015' }), APP, parent)
    expect(findInCollection).toHaveBeenCalledWith({ id: 1, text: 'E015' })
    expect([typeof win.findInCollection, typeof win.downloadProgress]).toEqual(['function', 'undefined'])
    // What `expose` returns takes the globals away again.
    remove()
    expect(win.findInCollection).toBeUndefined()
  })

  it('posts messages in the web-view envelope to the allowed origins only, never to "*"', () => {
    const { win, parent } = fakeWindow()
    createIframeBridge(win, [APP, 'http://localhost:5173']).post({ action: 'init' })
    const targets = parent.postMessage.mock.calls.map((call) => call[1])
    // One post for each allowed origin, in list order. The exact comparison also rules out an
    // extra post to "*".
    expect(targets).toEqual([APP, 'http://localhost:5173'])
    expect(parent.postMessage.mock.calls[0][0]).toMatchObject({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: { action: 'init' } } })
  })
})

describe('allowed origins', () => {
  it.each([
    ['http://localhost:5173', ['http://localhost:*'], true],
    ['http://localhost', ['http://localhost:*'], false],
    ['http://localhost:5173.evil.example', ['http://localhost:*'], false],
    ['http://localhost.evil.example:80', ['http://localhost:*'], false],
    ['https://localhost:5173', ['http://localhost:*'], false],
    ['http://127.0.0.1:5173', ['http://127.0.0.1:5173'], true],
    ['http://127.0.0.1:5174', ['http://127.0.0.1:5173'], false],
    ['null', ['null'], false],
  ])('%s against %j: %s', (origin, allowed, ok) => {
    expect(originAllowed(origin, allowed)).toBe(ok)
  })

  it('accepts a call from any port of an allowed loopback host but posts only to exact origins', () => {
    const { win, parent, deliver } = fakeWindow()
    const handlers = { webviewGetMessage: vi.fn(), downloadProgress: vi.fn() }
    // The wildcard works for receiving only: `postMessage` needs an exact target origin, so the
    // post below goes to `APP` alone.
    const bridge = createIframeBridge(win, ['http://localhost:*', APP])
    bridge.expose(handlers)
    deliver(hostCallEnvelope('downloadProgress', 1), 'http://localhost:40123', parent)
    expect(handlers.downloadProgress).toHaveBeenCalledWith(1)
    bridge.post({ action: 'init' })
    expect(parent.postMessage.mock.calls.map((call) => call[1])).toEqual([APP])
  })
})

describe('App web-view bridge', () => {
  it('posts through the platform bridge and defines the global functions the host evaluates', () => {
    const platform = { postMessage: vi.fn() }
    const win = { document } as unknown as Window & Record<string, unknown>
    const bridge = createWebviewBridge(win, platform)
    bridge.post({ action: 'init' })
    expect(platform.postMessage).toHaveBeenCalledWith({ data: { action: 'init' } })
    const downloadProgress = vi.fn()
    const remove = bridge.expose({ webviewGetMessage: vi.fn(), downloadProgress })
    // The host's script calls the function by its global name, and `with` makes that name resolve
    // on the fake window. Code built by `new Function` isn't strict, so `with` is allowed there
    // although this module is strict.
    new Function('win', `with (win) { ${hostCallScript('downloadProgress', 1)} }`)(win)
    expect(downloadProgress).toHaveBeenCalledWith(1)
    remove()
    expect(win.downloadProgress).toBeUndefined()
  })
})

describe('viewer messages read by the host', () => {
  // Each row spoils one field and leaves the other valid, so a refusal points to that field.
  it.each([
    ['a sort id with a path', { sortId: '../x', downloadList: [] }],
    ['an index that is not whole', { sortId: 'S1', downloadList: [{ key: 'k', index: 1.5 }] }],
    ['a key that is not text', { sortId: 'S1', downloadList: [{ key: 3, index: 0 }] }],
    ['a sort id longer than a folder name may be', { sortId: 'S'.repeat(129), downloadList: [] }],
    ['an index beyond the file numbers', { sortId: 'S1', downloadList: [{ key: 'k', index: 1e12 }] }],
  ])('refuses a download with %s', (_name, data) => {
    // The row is spread last, over the fields all rows share. A refusal is a null result, not an
    // exception.
    expect(readViewerMessage([{ action: 'download', data: { isDownload: false, docRes: null, ...data } }])).toBeNull()
  })

  it('reads the message out of the envelope posted to the H5 host and nothing else', () => {
    expect(readWebInvokeMessage(webInvokeEnvelope({ action: 'init' }))).toEqual({ action: 'init' })
    // The inner message is valid here, but the envelope carries another call name; the line after
    // drops the envelope altogether.
    expect(readWebInvokeMessage({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'navigateTo', arg: { action: 'init' } } })).toBeNull()
    expect(readWebInvokeMessage({ action: 'init' })).toBeNull()
  })

  it('takes the first posted object', () => {
    const data = { isDownload: true, docRes: { success: true }, sortId: 'S_1', downloadList: [{ key: 'k', index: 0 }] }
    // Only the first entry counts: the `init` behind it is ignored, and the download data comes
    // back unchanged.
    expect(readViewerMessage([{ action: 'download', data }, { action: 'init' }])).toEqual({ action: 'download', data })
    expect(readViewerMessage([{ action: 'init' }])).toEqual({ action: 'init' })
    expect(readViewerMessage([{ action: 'other' }])).toBeNull()
  })
})
