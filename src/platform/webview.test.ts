/*
 * Tests the H5 viewer channel with a fake frame window in place of an iframe. Incoming messages
 * are dispatched on the real window with a chosen origin and source, and outgoing host calls are
 * recorded by the fake. The last table covers originOf, which supplies the origin the channel
 * compares with.
 */
import { describe, expect, it } from 'vitest'
import { isProxy, reactive } from 'vue'
import { HOST_CALL_CHANNEL, webInvokeEnvelope, type ViewerMessage } from '../../contracts/bridge'
import { createFrameChannel, originOf, type FrameLike } from './webview'

const VIEWER = 'http://127.0.0.1:8030'

/**
 * Channels of earlier cases may still be listening on the window. Each setup has its own
 * frameWindow object and the source is compared by identity, so one case's messages do not reach
 * another's heard list.
 */
function setup() {
  const frameWindow = { posted: [] as [unknown, string][], postMessage(message: unknown, origin: string) {
    this.posted.push([message, origin])
  } }
  const otherWindow = { postMessage() {} }
  let frame: FrameLike | null = { contentWindow: frameWindow as unknown as Window }
  const heard: ViewerMessage[] = []
  const channel = createFrameChannel(window, VIEWER, () => frame)
  channel.onMessage((message) => heard.push(message))
  // The defaults form an accepted sender, so a case overrides only what it wants refused. Passing
  // null as source stays null, because a default applies only to undefined. Dispatch is
  // synchronous, so heard can be checked right after.
  const post = (data: unknown, origin = VIEWER, source: unknown = frameWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  return { channel, frameWindow, otherWindow, heard, post, dropFrame: () => (frame = null) }
}

describe('H5 viewer channel', () => {
  it('hears a viewer message from the viewer origin and its frame', () => {
    const { heard, post } = setup()
    post(webInvokeEnvelope({ action: 'init' }))
    expect(heard).toEqual([{ action: 'init' }])
  })

  it.each([
    ['another origin', (t: ReturnType<typeof setup>) => t.post(webInvokeEnvelope({ action: 'init' }), 'http://127.0.0.1:9999')],
    ['the app origin itself', (t: ReturnType<typeof setup>) => t.post(webInvokeEnvelope({ action: 'init' }), window.location.origin)],
    ['another window at the viewer origin', (t: ReturnType<typeof setup>) => t.post(webInvokeEnvelope({ action: 'init' }), VIEWER, t.otherWindow)],
    ['no source window', (t: ReturnType<typeof setup>) => t.post(webInvokeEnvelope({ action: 'init' }), VIEWER, null)],
    ['a text', (t: ReturnType<typeof setup>) => t.post('init')],
    ['a bare viewer message without the envelope', (t: ReturnType<typeof setup>) => t.post({ action: 'init' })],
    ['a download with a bad sort id', (t: ReturnType<typeof setup>) =>
      t.post(webInvokeEnvelope({ action: 'download', data: { isDownload: false, docRes: null, sortId: '../x', downloadList: [] } }))],
    ['a message once the frame is gone', (t: ReturnType<typeof setup>) => {
      // Origin and source still match here; the message is dropped because frame() now answers
      // null and there is no window to compare with.
      t.dropFrame()
      t.post(webInvokeEnvelope({ action: 'init' }))
    }],
    ['a message after closing', (t: ReturnType<typeof setup>) => {
      t.channel.close()
      t.post(webInvokeEnvelope({ action: 'init' }))
    }],
  ])('drops %s', (_name, act) => {
    const t = setup()
    act(t)
    expect(t.heard).toEqual([])
  })

  it('posts host calls to the frame as plain data, addressed to the viewer origin only', () => {
    const { channel, frameWindow, dropFrame } = setup()
    expect(channel.call('downloadProgress', 0.5)).toBe(true)
    expect(frameWindow.posted).toEqual([[{ channel: HOST_CALL_CHANNEL, name: 'downloadProgress', arg: 0.5 }, VIEWER]])
    // The nested userInfo is reactive too. The channel copies the argument through JSON, so the
    // posted object holds plain values at both levels. It is the second entry in posted, after the
    // progress call.
    const params = reactive({ id: 'S1', userInfo: { id: 7 } })
    channel.call('webviewGetMessage', { params, cache: '' })
    const sent = frameWindow.posted[1][0] as { arg: unknown }
    expect(isProxy(sent.arg)).toBe(false)
    expect(sent.arg).toEqual({ params: { id: 'S1', userInfo: { id: 7 } }, cache: '' })
    dropFrame()
    // With no frame window the call posts nothing and answers false.
    expect(channel.call('downloadProgress', 1)).toBe(false)
  })

  // "not a url" throws because no base is given, and a data: address has the opaque origin "null";
  // both become "". With an empty origin the H5 channel neither hears messages nor posts calls.
  it.each([
    ['http://localhost:8030/#/#/', 'http://localhost:8030'],
    ['https://example.com:8443/a?b#c', 'https://example.com:8443'],
    ['not a url', ''],
    ['data:text/html,hi', ''],
  ])('the origin of %s is "%s"', (url, origin) => {
    expect(originOf(url)).toBe(origin)
  })
})
