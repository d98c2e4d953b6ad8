// The document host screen: loads the document information (from the service, or from the
// offline record without network), decides the reading gate, shows the viewer from the local
// document server and answers the viewer's "init" and "download" messages.
import { computed, reactive, ref, watch } from 'vue'
import * as documentsApi from '@/api/documents'
import type { DocSimple, OfflineEntry, UserActionVerdict } from '@/api/documents'
import { isPlainId, isWholeNumber, type DownloadMessage, type FindInDocumentArg, type OfflineRecord, type ViewerMessage, type ViewerParams, type WebviewMessage } from '@/common/bridge'
import { DownloadManager, documentFolder, offlineListKey, offlineRecordKey, remove } from '@/common/io'
import { prePage } from '@/common/pageApi'
import { isRequestError, type Envelope } from '@/common/request'
import { isRecord, objectToQuery, safeCurrentPages, storedToken } from '@/common/utils'
import config from '@/config'
import { useSessionStore } from '@/store'
import { createViewerChannel, makeScreenZoomable, type ViewerChannel } from '@/platform/webview'
import { backOrMain } from '@/pages/pdf/forward'
import { collectFiles, FILE_ATTEMPTS } from './collect'

/** The most documents a user keeps offline. */
export const OFFLINE_LIMIT = 50
/** Delay between setting the viewer's source and placing its web view. */
export const PLACE_DELAY_MS = 500

export const TEXT = {
  noNetwork: '无网络请稍后再试',
  limit: `最多离线收藏${OFFLINE_LIMIT}个文档`,
  downloading: '下载中',
  added: '离线收藏成功',
  removed: '取消收藏成功',
  noOfflineCopy: '该文档没有离线副本，请连接网络后重新打开',
  collectFailed: '离线收藏失败，有文件未能下载，请检查网络后重试',
  registerFailed: '离线收藏失败，请稍后重试',
} as const

export type PdfAppQuery = Record<string, string | undefined>

export interface PdfAppDeps {
  api: Pick<typeof documentsApi, 'getDocSimple' | 'checkUserAction' | 'getOfflineCollection' | 'createOfflineDoc' | 'delOfflineDoc'>
  channel(viewerUrl: string): ViewerChannel
  createManager(): DownloadManager
  removeFolder(path: string): Promise<boolean>
  /** isIos, status bar and window height of the phone. */
  screen(): { isIos: boolean; statusBar: number; windowHeight: number; titleBar: number }
  attempts: number
}

const defaultDeps: PdfAppDeps = {
  api: documentsApi,
  channel: (viewerUrl) => createViewerChannel({ viewerUrl }),
  createManager: () => new DownloadManager(),
  removeFolder: (path) => remove(path),
  screen: () => {
    const info = uni.getSystemInfoSync()
    const isIos = String(info.osName ?? '').toLowerCase() === 'ios' || String(info.system ?? '').includes('iOS')
    const statusBar = Number(info.statusBarHeight) || 0
    return { isIos, statusBar, windowHeight: Number(info.windowHeight) || 0, titleBar: statusBar + (info.platform === 'android' ? 50 : 45) }
  },
  attempts: FILE_ATTEMPTS,
}

/** The first ".pdf" taken out of a document name. */
export function withoutPdf(name: unknown): string {
  return String(name ?? '').replace('.pdf', '')
}

/** "brand|model|name", or "brand|name" for a document without a model. */
export function documentTitle(info: Pick<DocSimple, 'brandName' | 'machineModel' | 'docName'>): string {
  const brand = String(info.brandName ?? '')
  const model = String(info.machineModel ?? '')
  const name = withoutPdf(info.docName)
  return model ? `${brand}|${model}|${name}` : `${brand}|${name}`
}

/** The viewer's title text: every "|" of the host title replaced by ",". */
export function viewerTitle(title: string): string {
  return title.split('|').join(',')
}

export interface GateInput {
  rankId: unknown
  hasDocReadOrder: unknown
  isShowFree: unknown
  /** read only when the earlier conditions all hold */
  verdict: () => { data?: { status?: unknown } | null } | null | undefined
}

/**
 * The reading gate: true when the user must pay first. Checked in order, and the first condition
 * that fails decides, so a member, a buyer of the document or a user in a free-reading period
 * never needs the service's verdict.
 */
export function mustPay(input: GateInput): boolean {
  if (String(input.rankId ?? '') === '3') return false
  if (input.hasDocReadOrder === true) return false
  if (input.isShowFree === true) return false
  return String(input.verdict()?.data?.status ?? '') !== '1'
}

/** The answer envelope a record holds, when it is one that reports success with data. */
function successful(value: unknown): value is Envelope<Record<string, unknown>> {
  return isRecord(value) && value.success === true && isRecord(value.data)
}

/**
 * The stored offline record of a document when it is whole: the viewer's document answer with its
 * data, a list of files whose numbers can name stored files, and the same document id. Anything
 * else (a record from an interrupted write, edited storage) is treated as no record.
 */
export function validOfflineRecord(value: unknown, sortId: string): OfflineRecord | null {
  let record = value
  if (typeof record === 'string' && record !== '') {
    try {
      record = JSON.parse(record) as unknown
    } catch {
      return null
    }
  }
  if (!isRecord(record)) return null
  if (record.sortId !== undefined && String(record.sortId) !== sortId) return null
  if (!successful(record.docRes)) return null
  const list = record.downloadList
  if (!Array.isArray(list) || list.length === 0) return null
  const filesOk = list.every((entry) => isRecord(entry) && typeof entry.key === 'string' && typeof entry.index === 'number' && isWholeNumber(entry.index))
  return filesOk ? (record as OfflineRecord) : null
}

/** `getList` of a page on the stack: on the page, its instance or what a `<script setup>` page exposes. */
export function getListOf(page: unknown): (() => unknown) | null {
  if (!page || typeof page !== 'object') return null
  type Holder = { getList?: unknown; $vm?: { getList?: unknown; $?: { exposed?: Record<string, unknown> | null } }; $?: { exposed?: Record<string, unknown> | null } }
  const p = page as Holder
  const found = [p.getList, p.$vm?.getList, p.$vm?.$?.exposed?.getList, p.$?.exposed?.getList].find((fn) => typeof fn === 'function')
  return (found as (() => unknown) | undefined) ?? null
}

/**
 * Reloads the list of the screen below the host. When the host has been left meanwhile (a
 * collection ends after the user went back), that screen is the one in front.
 */
function reloadPreviousList(hostClosed = false): void {
  const pages = safeCurrentPages()
  const getList = getListOf(hostClosed ? pages[pages.length - 1] : prePage())
  if (!getList) return
  try {
    void Promise.resolve(getList()).catch((err: unknown) => console.log('getList of the previous page failed', err))
  } catch (err) {
    console.log('getList of the previous page failed', err)
  }
}

/** The service's message of a refused call, when it gave one. */
function failureText(err: unknown): string {
  return isRequestError(err) && err.kind === 'refused' && err.msg ? err.msg : ''
}

function toast(title: string, duration = 2000): void {
  if (title) uni.showToast({ title, icon: 'none', duration })
}

function notice(content: string): void {
  uni.showModal({ title: '提示', content, showCancel: false })
}

const FIND_TEXT_LIMIT = 100

/**
 * The "open at a page with a text found" request of the query (`findText`, `findPage`), or null.
 * A text that is empty or too long, or a page that is not a whole number from 1, asks nothing
 * of the page (an unknown page falls back to page 1).
 */
export function findRequest(query: PdfAppQuery): FindInDocumentArg | null {
  const text = String(query.findText ?? '').trim()
  if (!text || text.length > FIND_TEXT_LIMIT) return null
  const page = Number(query.findPage)
  return { text, page: Number.isSafeInteger(page) && page >= 1 ? page : 1 }
}

export function usePdfApp(overrides: Partial<PdfAppDeps> = {}) {
  const deps: PdfAppDeps = { ...defaultDeps, ...overrides }
  const store = useSessionStore()

  const query = ref<PdfAppQuery>({})
  const sortId = ref('')
  const docSimpleRes = ref<Envelope<DocSimple> | null>(null)
  const docInfo = ref<DocSimple>({})
  const checkUserRes = ref<Envelope<UserActionVerdict> | null>(null)
  const title = ref('')
  const share = reactive({ title: '' })
  const showPay = ref(false)
  const payCheckDone = ref(false)
  const loading = ref(true)
  const hasDownloadList = ref<OfflineEntry[]>([])
  const src = ref('')
  /** Opened without network for a document that has no usable offline record. */
  const missingOffline = ref(false)
  /** A collection is downloading or registering. */
  const collecting = ref(false)
  /** Percentage of the running collection, 0…100. */
  const progress = ref(0)

  const isIos = ref(false)
  const online = computed(() => String(query.value.network ?? '') === '1')
  const hasUser = computed(() => isRecord(store.userInfo) && Object.keys(store.userInfo).length > 0)
  const showViewer = computed(() => hasUser.value && payCheckDone.value && !showPay.value)
  const showPayContent = computed(() => showPay.value && !loading.value && !isIos.value)

  let channel: ViewerChannel | null = null
  let placeTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  function userId(): string {
    const id = store.userInfo?.id ?? query.value.userId
    return id === undefined || id === null ? '' : String(id)
  }

  function storedRecord(): OfflineRecord | null {
    if (!isPlainId(sortId.value)) return null
    return validOfflineRecord(uni.getStorageSync(offlineRecordKey(sortId.value)), sortId.value)
  }

  async function loadDocument(): Promise<void> {
    let answer: Envelope<DocSimple> | null = null
    if (online.value) {
      try {
        answer = await deps.api.getDocSimple(sortId.value)
      } catch {
        return
      }
    } else {
      const record = storedRecord()
      answer = record && successful(record.docSimpleRes) ? (record.docSimpleRes as Envelope<DocSimple>) : null
      if (!answer) {
        missingOffline.value = true
        loading.value = false
        return
      }
    }
    if (closed) return
    docSimpleRes.value = answer
    if (answer?.success !== true) return
    const info = isRecord(answer.data) ? (answer.data as DocSimple) : {}
    title.value = documentTitle(info)
    share.title = title.value
    docInfo.value = info
    showPay.value = await readingGate(info)
    if (closed) return
    payCheckDone.value = true
    loading.value = false
    if (isIos.value && !showViewer.value) store.SET_SHOW_KEFU_DIA({ showKefuDialog: true })
  }

  /** The gate's verdict; the service's answer (or the stored one) matters only to a user who has no right of their own. */
  async function readingGate(info: DocSimple): Promise<boolean> {
    if (online.value) {
      try {
        checkUserRes.value = await deps.api.checkUserAction('freeRead')
      } catch {
        checkUserRes.value = null
      }
    } else {
      const stored = storedRecord()?.checkUserRes
      // The record stored by an earlier online reading; read as loosely as the live answer.
      checkUserRes.value = isRecord(stored) ? (stored as unknown as Envelope<UserActionVerdict>) : null
    }
    const state = store.$state as unknown as Record<string, unknown>
    return mustPay({
      rankId: store.userInfo?.rankId,
      hasDocReadOrder: info.hasDocReadOrder,
      isShowFree: state.isShowFree,
      verdict: () => checkUserRes.value,
    })
  }

  async function reloadOfflineList(): Promise<void> {
    if (online.value) {
      try {
        const res = await deps.api.getOfflineCollection()
        hasDownloadList.value = Array.isArray(res.data) ? res.data : []
      } catch {
        // the request client has shown the failure; the list stays as it was
      }
      return
    }
    const copy: unknown = uni.getStorageSync(offlineListKey(userId()))
    const data = isRecord(copy) ? copy.data : undefined
    hasDownloadList.value = Array.isArray(data) ? (data as OfflineEntry[]) : []
  }

  function viewerParams(): ViewerParams {
    return {
      ...query.value,
      userId: store.userInfo?.id,
      token: storedToken(),
      title: title.value,
      userInfo: store.userInfo,
      isOffline: query.value.isOffline,
      isApp: query.value.isApp,
      network: query.value.network,
    }
  }

  function answerInit(): void {
    void reloadOfflineList()
    const message: WebviewMessage = { params: viewerParams(), cache: storedRecord() ?? '' }
    channel?.call('webviewGetMessage', message)
    // Opened from a hit of the offline collection search: show that hit in the document.
    const find = findRequest(query.value)
    if (find) channel?.call('findInDocument', find)
  }

  async function removeFromCollection(id: string): Promise<void> {
    await deps.removeFolder(documentFolder(id))
    uni.removeStorageSync(offlineRecordKey(id))
    try {
      await deps.api.delOfflineDoc(id)
    } catch (err) {
      toast(failureText(err), 1000)
      return
    }
    toast(TEXT.removed, 1000)
    await reloadOfflineList()
    reloadPreviousList()
  }

  function showProgress(ratio: number): void {
    progress.value = Math.floor(Math.min(1, Math.max(0, ratio)) * 100)
    uni.showLoading({ title: `${TEXT.downloading} ${progress.value}%`, mask: true })
  }

  /** Takes back a collection that did not complete: no files, no record, the user may tap again. */
  async function undoCollection(id: string, message: string): Promise<void> {
    await deps.removeFolder(documentFolder(id))
    uni.removeStorageSync(offlineRecordKey(id))
    collecting.value = false
    uni.hideLoading()
    // 0 puts the viewer's button back to its plain text.
    channel?.call('downloadProgress', 0)
    notice(message)
  }

  async function addToCollection(data: DownloadMessage['data']): Promise<void> {
    if (collecting.value) return
    if (hasDownloadList.value.length >= OFFLINE_LIMIT) {
      notice(TEXT.limit)
      return
    }
    const id = data.sortId
    const record: OfflineRecord = { ...data, docSimpleRes: docSimpleRes.value, checkUserRes: checkUserRes.value }
    uni.setStorageSync(offlineRecordKey(id), record)
    await deps.removeFolder(documentFolder(id))
    collecting.value = true
    progress.value = 0
    uni.showLoading({ title: TEXT.downloading, mask: true })
    const outcome = await collectFiles({
      sortId: id,
      entries: data.downloadList,
      fileUrl: (key) => `${config.baseUrl}oss/down?key=${key}`,
      createManager: deps.createManager,
      attempts: deps.attempts,
      onProgress: (ratio) => {
        showProgress(ratio)
        // The viewer marks the document as collected at 1: that waits for the registration.
        if (ratio < 1) channel?.call('downloadProgress', ratio)
      },
    })
    if (!outcome.complete) {
      await undoCollection(id, TEXT.collectFailed)
      return
    }
    try {
      await deps.api.createOfflineDoc({
        sortId: sortId.value,
        docName: query.value.docName ?? '',
        brandName: query.value.brandName ?? '',
        machineModel: query.value.machineModel ?? '',
        size: query.value.size ?? '',
        userId: query.value.userId ?? '',
      })
    } catch (err) {
      await undoCollection(id, failureText(err) || TEXT.registerFailed)
      return
    }
    collecting.value = false
    uni.hideLoading()
    channel?.call('downloadProgress', 1)
    toast(TEXT.added, 1000)
    await reloadOfflineList()
    reloadPreviousList(closed)
  }

  async function onDownload(data: DownloadMessage['data']): Promise<void> {
    if (String(query.value.network ?? '') === '0') {
      notice(TEXT.noNetwork)
      return
    }
    // Only the document of this screen is added or removed here.
    if (data.sortId !== sortId.value) return
    if (data.isDownload) await removeFromCollection(data.sortId)
    else await addToCollection(data)
  }

  function onMessage(message: ViewerMessage): void {
    if (message.action === 'init') answerInit()
    else if (message.action === 'download') void onDownload(message.data)
  }

  function openViewer(): void {
    if (src.value) return
    title.value = viewerTitle(title.value)
    src.value = `${config.docH5Url}#/${objectToQuery({})}`
    makeScreenZoomable()
    channel = deps.channel(src.value)
    channel.onMessage(onMessage)
    placeTimer = setTimeout(() => {
      const screen = deps.screen()
      channel?.place({ top: screen.titleBar, height: Math.max(0, screen.windowHeight - screen.titleBar) })
    }, PLACE_DELAY_MS)
  }

  watch(showViewer, (shown) => {
    if (shown && !closed) openViewer()
  })

  function onLoad(raw: PdfAppQuery = {}): void {
    isIos.value = deps.screen().isIos
    void store.getUserInfo()
    query.value = { ...raw }
    sortId.value = String(raw.id ?? '')
    void loadDocument()
  }

  function onUnload(): void {
    closed = true
    if (placeTimer !== undefined) clearTimeout(placeTimer)
    channel?.close()
    channel = null
    store.resetGeetest()
  }

  /** The `message` event of the `<web-view>` component. */
  function onWebviewMessage(event: unknown): void {
    channel?.componentMessage(event)
  }


  return {
    query,
    sortId,
    docSimpleRes,
    docInfo,
    checkUserRes,
    title,
    share,
    showPay,
    payCheckDone,
    loading,
    hasDownloadList,
    src,
    missingOffline,
    collecting,
    progress,
    isIos,
    showViewer,
    showPayContent,
    onLoad,
    onUnload,
    onWebviewMessage,
    goBack: backOrMain,
  }
}
