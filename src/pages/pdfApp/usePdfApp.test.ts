/*
 * Runs the document host screen with a fake phone around it: an in-memory folder map, downloads
 * ended by hand, a recording viewer channel and registered service answers. A typical case signs
 * in, registers answers, opens the host with a query, posts viewer messages and checks what
 * reached the viewer, the storage, the service and the user. Finished downloads write to the same
 * map that the host's file checks read, so whether a copy is whole depends on the files put there.
 * The host works in promise chains the tests cannot await directly, so steps are followed by
 * `settle` before their effects are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readViewerMessage, type HostCallArgs, type HostCallName, type ViewerMessage } from '../../../contracts/bridge'
import { DownloadManager } from '@/offline/io'
import type { CompletedCallback, Downloader, DownloadTask, StateListener } from '@/platform/downloader'
import type { ViewerChannel, ViewerMessageListener } from '@/platform/webview'
import { useSessionStore } from '@/store'
import { fakeUni } from '@/test/fakeUni'
import type { FileSystem, FolderEntry } from '@/platform/fs'
import { documentTitle, findRequest, mustPay, queryTitle, usePdfApp, viewerTitle } from './usePdfApp'
import { validOfflineRecord } from '@/offline/copies'

/** The phone's downloads root: document folders and the sizes of their files. */
const disk = new Map<string, Map<string, number>>()

/**
 * Serves the host's file checks from `disk`. Paths stay as given, so the relative `_downloads/...`
 * names are the map's keys, and a folder that does not exist lists as null, not as an empty
 * folder.
 */
const fakeFiles: FileSystem = {
  absolutePath: async (path) => path,
  isDirectory: async (path) => disk.has(path),
  listFolder: async (path) => {
    const folder = disk.get(path)
    return folder ? [...folder].map(([name, size]): FolderEntry => ({ name, size, isDirectory: false })) : null
  },
  removeRecursively: async (path) => void disk.delete(path),
  writeFile: async (path) => path,
}

// A file left over from one case would make a later case's missing-file check pass.
beforeEach(() => disk.clear())

/** Puts a file in place, as a finished download would. */
function putFile(path: string, size: number) {
  // '_downloads/doc/S1/0' splits into the folder '_downloads/doc/S1' and the file '0'. An existing
  // folder map is reused, so files of one document add up instead of replacing each other.
  const cut = path.lastIndexOf('/')
  const folder = disk.get(path.slice(0, cut)) ?? new Map<string, number>()
  folder.set(path.slice(cut + 1), size)
  disk.set(path.slice(0, cut), folder)
}

/** A download task the test ends by hand: well (state 4, then the completion) or with a status. */
class HandTask implements DownloadTask {
  /**
   * Stays at -1 for a task that fails or is lost; only `end(200)` moves it to 4.
   */
  state = -1
  downloadedSize = 0
  totalSize = 0
  private listeners: StateListener[] = []
  constructor(
    readonly url: string,
    readonly filename: string,
    private readonly completed?: CompletedCallback,
  ) {}
  addEventListener(_type: 'statechanged', listener: StateListener) {
    this.listeners.push(listener)
  }
  /**
   * Read when a download round settles: 'gone' stops the whole collection, while 'stalled' leaves
   * the file to the next round.
   */
  lostBy: 'gone' | 'stalled' | undefined
  /**
   * Does nothing, so a task stays open until the test calls `end` or `lose`, in whatever order the
   * case needs.
   */
  start() {}
  abort() {}
  /** The downloader restarted or stopped answering: the task ends without a file. */
  lose(reason: 'gone' | 'stalled') {
    // The reason must be set before the completion is reported: that report can close the round,
    // and the round looks at the reason while closing.
    this.lostBy = reason
    this.completed?.(this, 0)
  }
  /**
   * A good end goes in a fixed order: size and file, state 4 to the listeners, then the
   * completion. The completion can settle the round, which reads the finished names and sizes at
   * that moment. Any other status only completes, leaving no file and no finished state.
   */
  end(status: number) {
    if (status === 200) {
      this.downloadedSize = 100
      putFile(this.filename, 100)
      this.state = 4
      for (const l of this.listeners) l(this, 200)
    }
    this.completed?.(this, status)
  }
}

function handDownloads() {
  // Shared by the managers made here. A collection asks for a fresh manager per round, so retries
  // are appended and the last entry is the newest try.
  const tasks: HandTask[] = []
  const downloader: Downloader = {
    createDownload(url, options, completed) {
      const task = new HandTask(url, options.filename, completed)
      tasks.push(task)
      return task
    },
  }
  return { tasks, createManager: () => new DownloadManager(downloader) }
}

/** The viewer side of the channel: records host calls, posts raw objects as the page would. */
function fakeChannel() {
  const calls: { name: HostCallName; arg: unknown }[] = []
  const listeners: ViewerMessageListener[] = []
  const urls: string[] = []
  const placed: { top: number; height: number }[] = []
  const channel: ViewerChannel = {
    call<N extends HostCallName>(name: N, arg: HostCallArgs[N]) {
      calls.push({ name, arg })
      return true
    },
    onMessage: (listener) => listeners.push(listener),
    componentMessage: () => undefined,
    place: (box) => placed.push(box),
    // After closing, `post` finds no listener, so a message for a screen that was left gets no
    // answer.
    close: () => listeners.splice(0),
  }
  return {
    calls,
    urls,
    placed,
    // The number of recorded addresses tells how often a viewer was opened; none means the viewer
    // page was never loaded.
    factory: (url: string) => {
      urls.push(url)
      return channel
    },
    /** What the viewer posts; the host hears only what passes the bridge's reading. */
    post(raw: unknown) {
      const message = readViewerMessage([raw])
      // Loops over a copy, because a listener may close the channel, which empties the list during
      // the loop.
      if (message) for (const l of [...listeners]) l(message as ViewerMessage)
    },
    // Only the ratios sent to the viewer's button: 0 resets it, 1 marks the document as collected.
    progress: () => calls.filter((c) => c.name === 'downloadProgress').map((c) => c.arg as number),
  }
}

/**
 * Lets twelve macrotasks pass one after another, because a request or file check often starts only
 * after the previous one has been answered. A longer chain in the host may need more rounds.
 */
const settle = async (rounds = 12) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * The service's name for the document ends in '.pdf' while the query's does not, so titles from
 * the two sources agree only once the extension is dropped.
 */
const DOC = { sortId: 'S1', docName: '液压系统.pdf', brandName: '卡特', machineModel: '320D', hasDocReadOrder: false, docType: '1' }
const QUERY = { id: 'S1', userId: '7', docName: '液压系统', brandName: '卡特', machineModel: '320D', size: '2.1M', isOffline: '0', isApp: '1', network: '1' }
const DOC_RES = { code: '200', success: true, data: { ...DOC, location: 'docs/s1.pdf' } }

/**
 * The default user has rank '0' and so no reading right of his own; cases that are not about the
 * gate pass rank '3'. The token goes into storage, from where it reaches the viewer with the
 * answer to 'init'.
 */
function signIn(user: Record<string, unknown> = { id: 7, rankId: '0' }) {
  const store = useSessionStore()
  store.userInfo = user
  fakeUni.storage.set('token', 'tok-7')
  return store
}

/**
 * By default the service gives no free reading and an empty collection. Cases that need a failure
 * or another answer register it after this call.
 */
function answerService(options: { status?: string; doc?: Record<string, unknown>; list?: unknown[] } = {}) {
  fakeUni.answerJson('oss/getDocSimple', { code: 200, success: true, data: { ...DOC, ...options.doc } })
  fakeUni.answerJson('doc/safe/checkUserAction', { code: 200, data: { status: options.status ?? '0' } })
  fakeUni.answerJson('offlineDoc/list', { code: 200, data: options.list ?? [] })
  fakeUni.answerJson('offlineDoc/create', { code: 200, data: null })
  fakeUni.answerJson('offlineDoc/del', { code: 200, data: null })
}

/**
 * Sign-in, answers, stored records and files that the opening needs must be in place before this
 * call, since `onLoad` starts loading at once.
 */
async function openHost(query: Record<string, string> = QUERY, options: { attempts?: number } = {}) {
  const channel = fakeChannel()
  const downloads = handDownloads()
  const removed: string[] = []
  const host = usePdfApp({
    channel: channel.factory,
    createManager: downloads.createManager,
    removeFolder: async (path) => {
      // Recorded whether or not the folder existed. A collection clears the folder before it
      // downloads, so even a first collection adds one entry here.
      removed.push(path)
      disk.delete(path)
      return true
    },
    files: fakeFiles,
    screen: () => ({ isIos: false, statusBar: 20, windowHeight: 844, titleBar: 65 }),
    attempts: options.attempts ?? 3,
  })
  host.onLoad(query)
  await settle()
  return { host, channel, downloads, removed }
}

/**
 * `isDownload` tells the state the document is in now: true asks the host to take it out, false to
 * collect it.
 */
function downloadMessage(list: { key: string; index: number }[], isDownload = false) {
  return { action: 'download', data: { isDownload, docRes: DOC_RES, sortId: 'S1', downloadList: list } }
}

describe('reading gate', () => {
  // Columns are rank, bought, free period, service status and whether the gate shows. A status of
  // '1' opens the document as text or as number; a missing verdict gates like '0'.
  it.each([
    ['a member', '3', false, false, '0', false],
    ['a buyer of the document', '0', true, false, '0', false],
    ['a user in a free-reading period', '0', false, true, '0', false],
    ['a user the service lets read free', '0', false, false, '1', false],
    ['a user the service lets read free (number)', '0', false, false, 1, false],
    ['an ordinary user without a verdict for free', '0', false, false, '0', true],
    ['an ordinary user without any verdict', '0', false, false, undefined, true],
  ])('%s', (_who, rankId, hasDocReadOrder, isShowFree, status, expected) => {
    let asked = false
    // Passed as a function so the test can see whether it was called at all, not just what came
    // out.
    const verdict = () => {
      asked = true
      return status === undefined ? null : { data: { status } }
    }
    expect(mustPay({ rankId, hasDocReadOrder, isShowFree, verdict })).toBe(expected)
    // Only a user with no right of their own needs the service's answer.
    expect(asked).toBe(rankId !== '3' && !hasDocReadOrder && !isShowFree)
  })

  it('lets a member read even when the verdict call fails', async () => {
    signIn({ id: 7, rankId: '3' })
    answerService()
    // Registered after the normal answers so that the verdict call alone times out; the document
    // answer still arrives.
    fakeUni.onRequest('doc/safe/checkUserAction', { fail: 'timeout' })
    const { host, channel } = await openHost()
    expect(host.showPay.value).toBe(false)
    expect(host.showViewer.value).toBe(true)
    expect(channel.urls).toHaveLength(1)
  })

  // A gated user gets no channel, so the viewer is not loading behind the payment content.
  it.each([
    ['status "0"', '0', true],
    ['status "1"', '1', false],
  ])('online, a non-member whose verdict is %s', async (_name, status, gated) => {
    signIn()
    answerService({ status })
    const { host, channel } = await openHost()
    expect(host.showPay.value).toBe(gated)
    expect(host.showPayContent.value).toBe(gated)
    expect(host.showViewer.value).toBe(!gated)
    expect(channel.urls.length).toBe(gated ? 0 : 1)
  })

  it.each([
    ['running', true, false],
    ['not running', false, true],
  ])('online, a non-member whose verdict is "0" while the free-reading activity is %s', async (_name, running, gated) => {
    signIn()
    // Set before the host opens. While the activity runs, the verdict '0' no longer decides.
    useSessionStore().updateState({ isShowFree: running })
    answerService({ status: '0' })
    const { host } = await openHost()
    expect(host.showPay.value).toBe(gated)
    expect(host.showViewer.value).toBe(!gated)
  })

  it.each([
    ['a stored verdict "1" reads', '1', false],
    ['a stored verdict "0" sees the gate', '0', true],
  ])('offline, %s without asking the service', async (_name, status, gated) => {
    signIn()
    fakeUni.storage.set('docoffline:S1', {
      isDownload: false,
      docRes: DOC_RES,
      sortId: 'S1',
      downloadList: [{ key: 'docs/s1.pdf', index: 0 }],
      docSimpleRes: { code: 200, success: true, data: DOC },
      checkUserRes: { code: 200, data: { status } },
    })
    // The stored record is not enough: without its file the copy would be refused as incomplete
    // and the gate would never be reached.
    putFile('_downloads/doc/S1/0', 100)
    const { host } = await openHost({ ...QUERY, isOffline: '1', network: '0' })
    expect(host.showPay.value).toBe(gated)
    expect(host.payCheckDone.value).toBe(true)
    expect(fakeUni.requestsTo('oss/getDocSimple')).toHaveLength(0)
    expect(fakeUni.requestsTo('checkUserAction')).toHaveLength(0)
  })

  it.each([
    ['a gated user', '0', true],
    ['a user who may read', '1', false],
  ])('on iOS raises the customer-service dialog for %s only', async (_name, status, raised) => {
    const store = signIn()
    answerService({ status })
    const channel = fakeChannel()
    // Built directly because `openHost` describes a screen that is not iOS.
    const host = usePdfApp({ channel: channel.factory, screen: () => ({ isIos: true, statusBar: 20, windowHeight: 844, titleBar: 65 }) })
    host.onLoad(QUERY)
    await settle()
    expect(store.showKefuDialog).toBe(raised)
    // No purchase control on iOS.
    expect(host.showPayContent.value).toBe(false)
  })

  it('stays loading when the document answer reports no success', async () => {
    signIn()
    answerService()
    // The call itself succeeds with code 200; `success: false` in the body is what keeps the check
    // from finishing.
    fakeUni.answerJson('oss/getDocSimple', { code: 200, success: false, data: null })
    const { host, channel } = await openHost()
    expect(host.loading.value).toBe(true)
    expect(host.payCheckDone.value).toBe(false)
    expect(channel.urls).toHaveLength(0)
  })
})

describe('loading the document information', () => {
  it('names the document from the query before any answer, and is neither failed nor gated while it waits', async () => {
    signIn()
    answerService()
    // The request is never answered, which freezes the host in the middle of loading so that the
    // waiting state can be looked at.
    fakeUni.onRequest('oss/getDocSimple', { hold: true })
    const { host, channel } = await openHost()
    expect(host.loadingTitle.value).toBe('卡特,320D,液压系统')
    expect(host.loadFailed.value).toBe(false)
    expect(host.payCheckDone.value).toBe(false)
    expect(host.showPayContent.value).toBe(false)
    expect(channel.urls).toHaveLength(0)
  })

  it.each([
    ['no answer', { fail: 'request:fail timeout' }],
    ['a refusal', { statusCode: 200, data: { code: 500, msg: '服务器错误', data: null } }],
    ['an answer without success', { statusCode: 200, data: { code: 200, success: false, data: null } }],
  ])('after %s offers a reload that opens the document once the service answers', async (_name, failure) => {
    signIn({ id: 7, rankId: '3' })
    answerService()
    // The last argument limits the failure to one request, so the reload meets the normal answer
    // registered above.
    fakeUni.onRequest('oss/getDocSimple', failure, true)
    const { host, channel } = await openHost()
    expect(host.loadFailed.value).toBe(true)
    // `loading` stays true after a failure as well; `loadFailed` is what separates a failed load
    // from one still waiting.
    expect(host.loading.value).toBe(true)
    expect(host.showViewer.value).toBe(false)
    expect(channel.urls).toHaveLength(0)

    host.reload()
    await settle()
    expect(fakeUni.requestsTo('oss/getDocSimple')).toHaveLength(2)
    expect(host.loadFailed.value).toBe(false)
    expect(host.showViewer.value).toBe(true)
    expect(host.title.value).toBe('卡特,320D,液压系统')
    expect(channel.urls).toHaveLength(1)
  })

  it('asks once for taps on "重新加载" while a reload runs, and shows the spinner again meanwhile', async () => {
    signIn({ id: 7, rankId: '3' })
    answerService()
    fakeUni.onRequest('oss/getDocSimple', { fail: 'request:fail timeout' }, true)
    const { host } = await openHost()
    // Holds the first reload open so that the second tap falls into it. The two requests counted
    // below are the failed load and this one reload.
    fakeUni.onRequest('oss/getDocSimple', { hold: true }, true)
    host.reload()
    host.reload()
    await settle()
    expect(host.loadFailed.value).toBe(false)
    expect(fakeUni.requestsTo('oss/getDocSimple')).toHaveLength(2)
  })

  it('does not ask again once the document is open', async () => {
    signIn({ id: 7, rankId: '3' })
    answerService()
    const { host } = await openHost()
    host.reload()
    await settle()
    expect(fakeUni.requestsTo('oss/getDocSimple')).toHaveLength(1)
  })

  // Empty parts drop out together with their comma, and a trailing '.pdf' is removed.
  it.each([
    ['every name', { brandName: '卡特', machineModel: '320D', docName: '液压系统.pdf' }, '卡特,320D,液压系统'],
    ['no model', { brandName: '卡特', machineModel: '', docName: '总图' }, '卡特,总图'],
    ['no names at all', {}, ''],
  ])('titles the waiting screen from the query with %s', (_name, query, expected) => {
    expect(queryTitle(query)).toBe(expected)
  })
})

describe('title', () => {
  // The host title joins its parts with '|', the shown title with commas. Only one '.pdf' is cut,
  // so '总图.pdf.pdf' keeps '总图.pdf'.
  it.each([
    ['with a model', { brandName: '卡特', machineModel: '320D', docName: '液压系统.pdf' }, '卡特|320D|液压系统', '卡特,320D,液压系统'],
    ['without a model', { brandName: '卡特', machineModel: '', docName: '总图.pdf.pdf' }, '卡特|总图.pdf', '卡特,总图.pdf'],
  ])('%s', async (_name, doc, hostTitle, shownTitle) => {
    expect(documentTitle(doc)).toBe(hostTitle)
    expect(viewerTitle(hostTitle)).toBe(shownTitle)
    signIn({ id: 7, rankId: '3' })
    answerService({ doc })
    const { host } = await openHost()
    expect(host.share.title).toBe(hostTitle)
    expect(host.title.value).toBe(shownTitle)
  })
})

describe('viewer bridge', () => {
  it('loads the viewer from the local server and answers "init" with the query, the session and the record', async () => {
    const store = signIn({ id: 7, rankId: '3', nickname: '王师傅' })
    answerService()
    const { channel } = await openHost()
    expect(channel.urls[0]).toMatch(/^http:\/\/[^/]+\/#\/#\/$/)
    // The viewer is placed some time after it is created, later than `settle` waits, so this is a
    // real pause. The box starts below the title bar and takes the rest: 844 - 65 = 779.
    await new Promise((resolve) => setTimeout(resolve, 550))
    expect(channel.placed).toEqual([{ top: 65, height: 844 - 65 }])

    channel.post({ action: 'init' })
    await settle()
    const first = channel.calls.find((c) => c.name === 'webviewGetMessage')?.arg as HostCallArgs['webviewGetMessage']
    // The session's numeric id replaces the query's '7'; the other query values pass through
    // unchanged, with token, title and user added.
    expect(first.params).toEqual({
      ...QUERY,
      userId: 7,
      token: 'tok-7',
      title: '卡特,320D,液压系统',
      userInfo: store.userInfo,
    })
    expect(first.cache).toBe('')

    const record = { isDownload: false, docRes: DOC_RES, sortId: 'S1', downloadList: [{ key: 'docs/s1.pdf', index: 0 }], docSimpleRes: {}, checkUserRes: {} }
    // Stored only after the first 'init': the second answer must carry it, so the record has to be
    // read again for a repeated 'init' and not kept from opening.
    fakeUni.storage.set('docoffline:S1', record)
    putFile('_downloads/doc/S1/0', 100)
    channel.post({ action: 'init' })
    await settle()
    const second = channel.calls.filter((c) => c.name === 'webviewGetMessage')[1].arg as HostCallArgs['webviewGetMessage']
    expect(second.cache).toEqual(record)
  })

  // The rows spoil one field of an otherwise valid record. Both the object and its JSON text must
  // be refused.
  it.each([
    ['a record of another document', { sortId: 'S2' }],
    ['a document answer without success', { docRes: { code: '200', success: false, data: {} } }],
    ['a document answer without data', { docRes: { code: '200', success: true } }],
    ['no files', { downloadList: [] }],
    ['a file number that is not whole', { downloadList: [{ key: 'k', index: 1.5 }] }],
    ['a file without a key', { downloadList: [{ index: 0 }] }],
  ])('hands the viewer no record for %s', (_name, change) => {
    const record = { isDownload: false, docRes: DOC_RES, sortId: 'S1', downloadList: [{ key: 'docs/s1.pdf', index: 0 }], ...change }
    expect(validOfflineRecord(record, 'S1')).toBeNull()
    expect(validOfflineRecord(JSON.stringify(record), 'S1')).toBeNull()
  })

  it('takes a whole record also when it is stored as text', () => {
    const record = { isDownload: false, docRes: DOC_RES, sortId: 'S1', downloadList: [{ key: 'docs/s1.pdf', index: 0 }] }
    expect(validOfflineRecord(JSON.stringify(record), 'S1')).toEqual(record)
    // Text that does not parse gives null like any unusable record, instead of throwing into the
    // host.
    expect(validOfflineRecord('{not json', 'S1')).toBeNull()
  })

  // The sort id and the index become parts of folder and file paths, so '../S1' or 0.5 must have
  // no effect. The last rows cover messages whose shape or action is wrong.
  it.each([
    ['a sort id with a slash', { ...downloadMessage([{ key: 'k', index: 0 }]), data: { ...downloadMessage([]).data, sortId: '../S1', downloadList: [{ key: 'k', index: 0 }] } }],
    ['a sort id with dots', { ...downloadMessage([]), data: { ...downloadMessage([]).data, sortId: '..', downloadList: [{ key: 'k', index: 0 }] } }],
    ['an index that is not whole', downloadMessage([{ key: 'k', index: 0.5 }])],
    ['an index given as text', { ...downloadMessage([]), data: { ...downloadMessage([]).data, downloadList: [{ key: 'k', index: '0' }] } }],
    ['a negative index', downloadMessage([{ key: 'k', index: -1 }])],
    ['a message that is not an object', 'download'],
    ['data that is not an object', { action: 'download', data: 'S1' }],
    ['an unknown action', { action: 'eval', data: {} }],
  ])('ignores %s', async (_name, raw) => {
    signIn({ id: 7, rankId: '3' })
    answerService()
    const { channel, downloads, removed } = await openHost()
    channel.post(raw)
    await settle()
    expect(downloads.tasks).toHaveLength(0)
    expect(removed).toEqual([])
    // A collection stores its record before the first download starts, so a request that got part
    // of the way would show here even with no task created.
    expect([...fakeUni.storage.keys()].filter((k) => k.startsWith('docoffline:'))).toEqual([])
    expect(fakeUni.modals).toEqual([])
  })
})

describe('opening at a hit of the collection search', () => {
  it('asks the viewer to show the text at the page, right after the answer to "init"', async () => {
    signIn({ id: 7, rankId: '3' })
    answerService()
    const { channel } = await openHost({ ...QUERY, findText: 'E015', findPage: '150' })
    channel.post({ action: 'init' })
    await settle()
    // The order is checked too: the viewer must have its document data before it is asked to
    // search in it.
    expect(channel.calls.map((c) => c.name)).toEqual(['webviewGetMessage', 'findInDocument'])
    expect(channel.calls[1].arg).toEqual({ text: 'E015', page: 150 })
  })

  it('asks nothing more when opened from the list', async () => {
    signIn({ id: 7, rankId: '3' })
    answerService()
    const { channel } = await openHost()
    channel.post({ action: 'init' })
    await settle()
    expect(channel.calls.map((c) => c.name)).toEqual(['webviewGetMessage'])
  })

  // The text is trimmed first, and a missing, zero or fractional page becomes 1. Blank text, or
  // text of 101 characters, gives no request at all.
  it.each([
    [{ findText: ' E015 ', findPage: '3' }, { text: 'E015', page: 3 }],
    [{ findText: 'E015' }, { text: 'E015', page: 1 }],
    [{ findText: 'E015', findPage: '0' }, { text: 'E015', page: 1 }],
    [{ findText: 'E015', findPage: '2.5' }, { text: 'E015', page: 1 }],
    [{ findText: '   ', findPage: '3' }, null],
    [{ findText: 'x'.repeat(101) }, null],
    [{}, null],
  ])('%j asks %j', (query, request) => {
    expect(findRequest(query)).toEqual(request)
  })

  it('does not take an answer of the collection search for a collection request', async () => {
    signIn({ id: 7, rankId: '3' })
    answerService()
    const { channel, downloads } = await openHost()
    // Shares the channel with collection requests and also carries `data`, so only its action
    // tells the two apart.
    channel.post({ action: 'findResults', data: { id: 1, text: 'E015', hits: [] } })
    await settle()
    expect(downloads.tasks).toHaveLength(0)
    expect(fakeUni.modals).toEqual([])
  })
})

describe('offline collection', () => {
  // Opens as a member, which keeps the gate out of these cases, and sends the first 'init'. `list`
  // is the service's collection, on which the limit and the choice between adding and repairing
  // depend.
  async function readingHost(list: unknown[] = []) {
    signIn({ id: 7, rankId: '3' })
    answerService({ list })
    const opened = await openHost()
    opened.channel.post({ action: 'init' })
    await settle()
    return opened
  }

  it('collects every file, reports progress, registers once and reloads the list below', async () => {
    let reloads = 0
    // The list page lies below the host and offers `getList` only through `$vm`, one of the places
    // the reload looks in.
    fakeUni.setPages([{ route: 'packages/exam/pages/pdfListOffline/index', options: {}, $vm: { getList: () => reloads++ } }, 'pages/pdfApp/index?id=S1'])
    const { channel, downloads, removed } = await readingHost()
    const list = [0, 1, 2].map((index) => ({ key: `tiles/S1/g/${index}.png`, index }))
    channel.post(downloadMessage(list))
    await settle()
    // Checked before any file has ended: the record is written first, with the document and
    // verdict answers needed to open it later without network.
    expect(fakeUni.storage.get('docoffline:S1')).toMatchObject({ sortId: 'S1', downloadList: list, docSimpleRes: { success: true }, checkUserRes: { data: { status: '0' } } })
    expect(removed).toEqual(['_downloads/doc/S1'])
    expect(downloads.tasks.map((t) => [t.url, t.filename])).toEqual(
      list.map((e) => [`http://127.0.0.1:8080/oss/down?key=${e.key}`, `_downloads/doc/S1/${e.index}`]),
    )
    expect(fakeUni.loading?.title).toBe('下载中')

    downloads.tasks[1].end(200)
    // One file of three is in place, and 1/3 is rounded down to 33. The middle file ends first,
    // since progress counts files and not their order.
    expect(fakeUni.loading?.title).toBe('下载中 33%')
    downloads.tasks[0].end(200)
    downloads.tasks[2].end(200)
    await settle()
    const created = fakeUni.requestsTo('offlineDoc/create')
    expect(created).toHaveLength(1)
    expect(created[0].data).toMatchObject({ sortId: 'S1', docName: '液压系统', brandName: '卡特', machineModel: '320D', size: '2.1M', userId: '7' })
    const ratios = channel.progress()
    // All three files in place give a ratio of 1, but that one is held back from the viewer. The
    // single 1 follows the registration; sent earlier, it would mark as collected a document the
    // service may still refuse.
    expect(ratios.at(-1)).toBe(1)
    expect(ratios.filter((r) => r === 1)).toHaveLength(1)
    // Ratios may repeat, because one file can cause several notifications, but they must not fall
    // or reach 1 before the end.
    expect(ratios.slice(0, -1).every((r, i, all) => r < 1 && (i === 0 || r >= all[i - 1]))).toBe(true)
    expect(fakeUni.loading).toBeNull()
    expect(fakeUni.lastToast()).toMatchObject({ title: '离线收藏成功', duration: 1000 })
    expect(reloads).toBe(1)
  })

  it('marks the copy complete only once every file is in place, with their sizes, and refreshes the list copy', async () => {
    const { channel, downloads } = await readingHost()
    const list = [0, 1].map((index) => ({ key: `k${index}`, index }))
    channel.post(downloadMessage(list))
    await settle()
    downloads.tasks[0].end(200)
    await settle()
    // One of two files has arrived, so the record must still read as unfinished: an app closed at
    // this point may not leave a copy that counts.
    expect(fakeUni.storage.get('docoffline:S1')).toMatchObject({ complete: false, entry: { sortId: 'S1', docName: '液压系统', userId: '7' } })
    // Changed before the last file ends, because the collection fetches the list again after
    // registering and stores that answer for offline use.
    fakeUni.answerJson('offlineDoc/list', { code: 200, data: [{ id: 1, sortId: 'S1' }] })
    downloads.tasks[1].end(200)
    await settle()
    expect(fakeUni.storage.get('docoffline:S1')).toMatchObject({ complete: true, files: [{ index: 0, size: 100 }, { index: 1, size: 100 }] })
    expect(fakeUni.storage.get('docofflineid:list:7')).toMatchObject({ data: [{ sortId: 'S1' }] })
  })

  it('offers a copy that lost a file for fetching again instead of handing it to the viewer', async () => {
    fakeUni.storage.set('docoffline:S1', {
      isDownload: false, docRes: DOC_RES, sortId: 'S1', downloadList: [0, 1].map((index) => ({ key: `k${index}`, index })),
      complete: true, files: [{ index: 0, size: 100 }, { index: 1, size: 100 }],
    })
    // The record lists two files with sizes but only file 0 exists, so its `complete: true` is
    // contradicted by the folder.
    putFile('_downloads/doc/S1/0', 100)
    const { channel, downloads } = await readingHost([{ id: 1, sortId: 'S1' }])
    const init = channel.calls.find((c) => c.name === 'webviewGetMessage')?.arg as HostCallArgs['webviewGetMessage']
    expect(init.cache).toBe('')
    expect(fakeUni.modals).toEqual([expect.objectContaining({ content: '该文档的离线副本不完整，是否重新下载？', confirmText: '重新下载' })])
    await settle()
    // File 0 is fetched again although it was present, because collecting clears the whole folder
    // before it starts.
    expect(downloads.tasks.map((t) => t.filename)).toEqual(['_downloads/doc/S1/0', '_downloads/doc/S1/1'])
    for (const task of downloads.tasks) task.end(200)
    await settle()
    expect(fakeUni.storage.get('docoffline:S1')).toMatchObject({ complete: true })
    expect(channel.progress().at(-1)).toBe(1)
  })

  // With 49 kept, this document becomes the fiftieth and is allowed; with 50, the host stops
  // before it writes a record or starts a task.
  it.each([
    [49, true],
    [50, false],
  ])('with %i documents kept, adding one goes ahead: %s', async (kept, added) => {
    // None of these ids is 'S1'. A document already in the list would pass the limit, since
    // fetching it again adds nothing.
    const list = Array.from({ length: kept }, (_, i) => ({ id: i, sortId: `D${i}` }))
    const { channel, downloads } = await readingHost(list)
    channel.post(downloadMessage([{ key: 'docs/s1.pdf', index: 0 }]))
    await settle()
    expect(downloads.tasks.length).toBe(added ? 1 : 0)
    expect(fakeUni.storage.has('docoffline:S1')).toBe(added)
    expect(fakeUni.modals.map((m) => m.content)).toEqual(added ? [] : ['最多离线收藏50个文档'])
  })

  it.each([
    ['adding', false],
    ['removing', true],
  ])('refuses %s without network', async (_name, isDownload) => {
    signIn()
    const record = { isDownload: false, docRes: DOC_RES, sortId: 'S1', downloadList: [{ key: 'docs/s1.pdf', index: 0 }], docSimpleRes: { success: true, data: DOC }, checkUserRes: { data: { status: '1' } } }
    fakeUni.storage.set('docoffline:S1', record)
    // The whole copy lets the host open offline, and gives the removal case something that must
    // survive.
    putFile('_downloads/doc/S1/0', 100)
    const { channel, downloads, removed } = await openHost({ ...QUERY, isOffline: '1', network: '0' })
    channel.post(downloadMessage([{ key: 'docs/s1.pdf', index: 0 }], isDownload))
    await settle()
    expect(fakeUni.modals).toEqual([expect.objectContaining({ title: '提示', content: '无网络请稍后再试', showCancel: false })])
    // Removal deletes the local copy before it calls the service, so the network check has to come
    // first or the user would lose a copy the service still lists.
    expect(fakeUni.storage.get('docoffline:S1')).toEqual(record)
    expect(downloads.tasks).toHaveLength(0)
    expect(removed).toEqual([])
    expect(fakeUni.requestsTo('offlineDoc/')).toHaveLength(0)
  })

  it('takes a document out: folder, record and the service entry', async () => {
    const { channel, removed } = await readingHost([{ id: 1, sortId: 'S1' }])
    // A bare record is enough, as removal goes by the id and does not read the contents.
    fakeUni.storage.set('docoffline:S1', { sortId: 'S1' })
    channel.post(downloadMessage([{ key: 'docs/s1.pdf', index: 0 }], true))
    await settle()
    expect(removed).toEqual(['_downloads/doc/S1'])
    expect(fakeUni.storage.has('docoffline:S1')).toBe(false)
    expect(fakeUni.requestsTo('offlineDoc/del')[0].data).toMatchObject({ sortId: 'S1' })
    expect(fakeUni.lastToast()).toMatchObject({ title: '取消收藏成功', duration: 1000 })
  })

  it('reloads the screen in front when the user left the host before the collection ended', async () => {
    let reloads = 0
    const list = { route: 'packages/exam/pages/pdfListOffline/index', options: {}, $vm: { getList: () => reloads++ } }
    fakeUni.setPages([list, 'pages/pdfApp/index?id=S1'])
    const { host, channel, downloads } = await readingHost()
    channel.post(downloadMessage([{ key: 'docs/s1.pdf', index: 0 }]))
    await settle()
    // The user goes back while the file is still loading; the collection keeps running and
    // registers. The stack then holds the list page alone, so the reload must take the page in
    // front and not the one below it.
    host.onUnload()
    fakeUni.setPages([list])
    downloads.tasks[0].end(200)
    await settle()
    expect(fakeUni.requestsTo('offlineDoc/create')).toHaveLength(1)
    expect(reloads).toBe(1)
  })

  it('tries a failed file again and registers once it is in place', async () => {
    const { channel, downloads } = await readingHost()
    channel.post(downloadMessage([0, 1].map((index) => ({ key: `k${index}`, index }))))
    await settle()
    downloads.tasks[0].end(200)
    // Status 0 ends the task without a file. Both tasks have now ended, which closes the round and
    // starts the next with this file only: 2 + 1 = 3 tasks.
    downloads.tasks[1].end(0)
    await settle()
    expect(downloads.tasks).toHaveLength(3)
    expect(downloads.tasks[2].filename).toBe('_downloads/doc/S1/1')
    expect(fakeUni.requestsTo('offlineDoc/create')).toHaveLength(0)
    // The second round counts on from the file already in place, so the ratio stays at 1/2 and
    // does not start again from 0.
    expect(channel.progress().every((r) => r <= 0.5)).toBe(true)
    downloads.tasks[2].end(200)
    await settle()
    expect(fakeUni.requestsTo('offlineDoc/create')).toHaveLength(1)
    expect(channel.progress().at(-1)).toBe(1)
  })

  it('gives up on a file that keeps failing: message, no record, no folder, no registration, and a new tap starts again', async () => {
    const { channel, downloads, removed } = await readingHost()
    const list = [0, 1].map((index) => ({ key: `k${index}`, index }))
    channel.post(downloadMessage(list))
    await settle()
    downloads.tasks[0].end(200)
    // The first round holds both files, the next two only the failing one, which makes 2 + 1 + 1 =
    // 4 tasks. `settle` lets the next round create its task before the last entry is read again.
    for (let attempt = 1; attempt <= 3; attempt++) {
      downloads.tasks.at(-1)!.end(404)
      await settle()
    }
    expect(downloads.tasks).toHaveLength(4)
    expect(fakeUni.requestsTo('offlineDoc/create')).toHaveLength(0)
    expect(fakeUni.loading).toBeNull()
    expect(fakeUni.modals.map((m) => m.content)).toEqual(['离线收藏失败，有文件未能下载，请检查网络后重试'])
    expect(fakeUni.storage.has('docoffline:S1')).toBe(false)
    // Cleared once before downloading and once when the collection is undone, so file 0, which did
    // arrive, does not stay behind.
    expect(removed).toEqual(['_downloads/doc/S1', '_downloads/doc/S1'])
    expect(channel.progress()).not.toContain(1)
    // The closing 0 puts the viewer's button back to its plain text, from where the user can ask
    // again.
    expect(channel.progress().at(-1)).toBe(0)

    channel.post(downloadMessage(list))
    await settle()
    // The new tap starts with both files, 4 + 2 = 6, which also shows that the collecting flag was
    // released.
    expect(downloads.tasks).toHaveLength(6)
    expect(fakeUni.storage.has('docoffline:S1')).toBe(true)
  })

  // The last column counts tasks: after 'gone' there are just the two of the first round, after
  // 'stalled' a second round adds one.
  it.each([
    ['a restart of the downloader ends the collection at once', 'gone', 2],
    ['a download it fell silent about is tried again', 'stalled', 3],
  ] as const)('%s', async (_case, reason, tasks) => {
    const { channel, downloads } = await readingHost()
    channel.post(downloadMessage([0, 1].map((index) => ({ key: `k${index}`, index }))))
    await settle()
    downloads.tasks[0].end(200)
    downloads.tasks[1].lose(reason)
    await settle()
    expect(downloads.tasks).toHaveLength(tasks)
    expect(fakeUni.modals.map((m) => m.content)).toEqual(reason === 'gone' ? ['离线收藏失败，有文件未能下载，请检查网络后重试'] : [])
    // For 'stalled' the record is still there because the collection has not ended; its third task
    // is left open.
    expect(fakeUni.storage.has('docoffline:S1')).toBe(reason !== 'gone')
  })

  it('takes the copy back when the service refuses the registration', async () => {
    const { channel, downloads } = await readingHost()
    // All files arrive and only the registration fails. The local copy must go all the same, and
    // the dialog shows the service's own message in place of the fixed text.
    fakeUni.answerJson('offlineDoc/create', { code: 500, msg: '最多离线收藏50个文档' })
    channel.post(downloadMessage([{ key: 'docs/s1.pdf', index: 0 }]))
    await settle()
    downloads.tasks[0].end(200)
    await settle()
    expect(fakeUni.storage.has('docoffline:S1')).toBe(false)
    expect(fakeUni.loading).toBeNull()
    expect(fakeUni.modals.map((m) => m.content)).toEqual(['最多离线收藏50个文档'])
    expect(channel.progress()).not.toContain(1)
  })
})

describe('opening without network', () => {
  it('shows a way back when the document has no offline record', async () => {
    signIn()
    const { host, channel } = await openHost({ ...QUERY, isOffline: '1', network: '0' })
    expect(host.missingOffline.value).toBe(true)
    expect(host.loading.value).toBe(false)
    expect(channel.urls).toHaveLength(0)
    // Tried first without preparing a page stack, where going back opens the home page, then with
    // a list page below, where it steps back by one.
    host.goBack()
    expect(fakeUni.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/index/index' })
    fakeUni.setPages(['packages/exam/pages/pdfListOffline/index', 'pages/pdfApp/index?id=S1'])
    host.goBack()
    expect(fakeUni.navigations.at(-1)).toMatchObject({ kind: 'navigateBack', delta: 1 })
  })

  // The last column names the files on disk. The second copy has both files and is refused for
  // `complete: false` alone; the third has no completion fields, so it is judged by its download
  // list against the folder.
  it.each([
    ['lost a file', { complete: true, files: [{ index: 0, size: 100 }, { index: 1, size: 100 }] }, [0]],
    ['was cut short while collecting', { complete: false }, [0, 1]],
    ['of an earlier version lost a file', {}, [1]],
  ])('refuses a copy that %s like one never collected', async (_case, fields, present) => {
    signIn({ id: 7, rankId: '3' })
    fakeUni.storage.set('docoffline:S1', {
      isDownload: false, docRes: DOC_RES, sortId: 'S1', downloadList: [0, 1].map((index) => ({ key: `k${index}`, index })),
      docSimpleRes: { code: 200, success: true, data: DOC }, checkUserRes: null, ...fields,
    })
    for (const index of present) putFile(`_downloads/doc/S1/${index}`, 100)
    const { host, channel } = await openHost({ ...QUERY, network: '0', isOffline: '1' })
    expect(host.missingOffline.value).toBe(true)
    expect(channel.urls).toHaveLength(0)
  })

  it('reads the offline list copy of the user for the limit', async () => {
    signIn({ id: 7, rankId: '3' })
    // The stored copy is a whole service answer with the entries under `data`, kept under the
    // user's id. These entries need no sort id, as they are only counted.
    fakeUni.storage.set('docofflineid:list:7', { code: 200, data: Array.from({ length: 50 }, (_, i) => ({ id: i })) })
    fakeUni.storage.set('docoffline:S1', {
      isDownload: false, docRes: DOC_RES, sortId: 'S1', downloadList: [{ key: 'docs/s1.pdf', index: 0 }],
      docSimpleRes: { code: 200, success: true, data: DOC }, checkUserRes: null,
    })
    putFile('_downloads/doc/S1/0', 100)
    const { host, channel } = await openHost({ ...QUERY, network: '0', isOffline: '1' })
    channel.post({ action: 'init' })
    await settle()
    expect(host.hasDownloadList.value).toHaveLength(50)
  })
})

describe('leaving', () => {
  it('resets the verification state and stops hearing the viewer', async () => {
    const store = signIn({ id: 7, rankId: '3' })
    answerService()
    const { host, channel } = await openHost()
    // Puts a pending verification into the shared store, which outlives the screen; leaving has to
    // clear it.
    store.SET_GEETEST({ id: 'api-1', cb: () => undefined })
    host.onUnload()
    expect(store.geetest_api_id).toBeNull()
    channel.post({ action: 'init' })
    // No 'init' was sent before leaving, so an empty list means the late message got no answer.
    expect(channel.calls).toHaveLength(0)
  })
})
