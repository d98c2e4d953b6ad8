// The document host screen: loads the document information (from the service, or from the
// offline record without network), decides the reading gate, shows the viewer from the local
// document server and answers the viewer's "init" and "download" messages.
import { computed, reactive, ref, watch } from 'vue'
import * as documentsApi from '@/api/documents'
import type { DocSimple, UserActionVerdict } from '@/api/documents'
import { isPlainId, type FindInDocumentArg, type ViewerMessage, type ViewerParams, type WebviewMessage } from '../../../contracts/bridge'
import { DownloadManager, remove } from '@/offline/io'
import { checkCopy, successfulAnswer, type StoredRecord } from '@/offline/copies'
import { fileSystem, type FileSystem } from '@/platform/fs'
import type { Envelope } from '@/http/request'
import { isRecord, objectToQuery, storedToken } from '@/common/utils'
import config from '@/config'
import { useSessionStore } from '@/store'
import { createViewerChannel, makeScreenZoomable, type ViewerChannel } from '@/platform/webview'
import { launchScreen, remainingHeight } from '@/common/windowRoom'
import { backOrMain } from '@/common/forward'
import { FILE_ATTEMPTS } from './collect'
import { TEXT, useOfflineCollection, type OfflineCollectionDeps, type PdfAppQuery } from './useOfflineCollection'

export { TEXT } from './useOfflineCollection'

/** Delay between setting the viewer's source and placing its web view. */
export const PLACE_DELAY_MS = 500

/** Shown when the document information could not be had; "重新加载" asks again. */
export const LOAD_FAILED_TEXT = '文档加载失败，请检查网络后重新加载'


export interface PdfAppDeps extends Omit<OfflineCollectionDeps, 'api'> {
  api: OfflineCollectionDeps['api'] & Pick<typeof documentsApi, 'getDocSimple' | 'checkUserAction'>
  channel(viewerUrl: string): ViewerChannel
  /** where the files of stored copies are checked */
  files: FileSystem
  /** isIos, status bar, window and title bar height of the phone, as measured at launch. */
  screen(): { isIos: boolean; statusBar: number; windowHeight: number; titleBar: number }
}

const defaultDeps: PdfAppDeps = {
  api: documentsApi,
  channel: (viewerUrl) => createViewerChannel({ viewerUrl }),
  createManager: () => new DownloadManager(),
  removeFolder: (path) => remove(path),
  files: fileSystem,
  screen: () => {
    const screen = launchScreen()
    return { isIos: screen.isIos, statusBar: screen.StatusBar, windowHeight: screen.windowHeight, titleBar: screen.CustomBar }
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

/**
 * The title shown before the document information has arrived: the names the opening screen
 * passed, so the user sees which document is coming, joined as the viewer's title joins them.
 */
export function queryTitle(query: PdfAppQuery): string {
  return [query.brandName, query.machineModel, withoutPdf(query.docName)].filter((part) => part !== undefined && part !== '').join(',')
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
  const src = ref('')
  /** Opened without network for a document that has no usable offline record. */
  const missingOffline = ref(false)
  /** The document information could not be had (no answer, or one without success); `reload` tries again. */
  const loadFailed = ref(false)
  let loadRunning = false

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

  const collection = useOfflineCollection(deps, {
    query,
    sortId,
    record: () => ({ docSimpleRes: docSimpleRes.value, checkUserRes: checkUserRes.value }),
    viewer: () => channel,
    closed: () => closed,
    userId,
  })

  /** The record of the copy the screen reads from without network, its files checked on load. */
  let offlineRecord: StoredRecord | null = null
  /** The user has been offered to fetch an incomplete copy again. */
  let repairOffered = false

  /** The stored copy of the document with its files checked, or null when there is none. */
  async function storedCopy() {
    if (!isPlainId(sortId.value)) return null
    return checkCopy(sortId.value, deps.files)
  }

  /** One load at a time: a second tap on "重新加载" while a load runs asks nothing more. */
  async function loadDocument(): Promise<void> {
    if (loadRunning) return
    loadRunning = true
    loadFailed.value = false
    try {
      await loadDocumentOnce()
    } finally {
      loadRunning = false
    }
  }

  async function loadDocumentOnce(): Promise<void> {
    let answer: Envelope<DocSimple> | null = null
    if (online.value) {
      try {
        answer = await deps.api.getDocSimple(sortId.value)
      } catch {
        // The request client has shown why; the screen stays in the loading state and offers a retry.
        if (!closed) loadFailed.value = true
        return
      }
    } else {
      // A copy with a missing or cut file is refused like one that was never collected.
      const copy = await storedCopy()
      const record = copy?.state === 'complete' ? copy.record : null
      offlineRecord = record
      answer = record && successfulAnswer(record.docSimpleRes) ? (record.docSimpleRes as Envelope<DocSimple>) : null
      if (!answer) {
        missingOffline.value = true
        loading.value = false
        return
      }
    }
    if (closed) return
    docSimpleRes.value = answer
    if (answer?.success !== true) {
      loadFailed.value = true
      return
    }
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
      const stored = offlineRecord?.checkUserRes
      // The record stored by an earlier online reading; read as loosely as the live answer.
      checkUserRes.value = isRecord(stored) ? (stored as unknown as Envelope<UserActionVerdict>) : null
    }
    return mustPay({
      rankId: store.userInfo?.rankId,
      hasDocReadOrder: info.hasDocReadOrder,
      isShowFree: store.isShowFree,
      verdict: () => checkUserRes.value,
    })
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

  /** Online, an incomplete copy is offered for fetching again, once per opening. */
  function offerRepair(record: StoredRecord): void {
    if (repairOffered || !online.value || collection.collecting.value) return
    repairOffered = true
    uni.showModal({
      title: '提示',
      content: TEXT.brokenCopy,
      confirmText: TEXT.repair,
      success: (res) => {
        if (res.confirm && !closed) void collection.repair(record)
      },
    })
  }

  async function answerInit(): Promise<void> {
    void collection.reloadOfflineList()
    // The viewer shows a copy as collected and reads its files only when all of them are there.
    const copy = await storedCopy()
    if (closed) return
    const message: WebviewMessage = { params: viewerParams(), cache: copy?.state === 'complete' ? copy.record : '' }
    channel?.call('webviewGetMessage', message)
    if (copy?.state === 'incomplete') offerRepair(copy.record)
    // Opened from a hit of the offline collection search: show that hit in the document.
    const find = findRequest(query.value)
    if (find) channel?.call('findInDocument', find)
  }

  function onMessage(message: ViewerMessage): void {
    if (message.action === 'init') void answerInit()
    else if (message.action === 'download') void collection.onDownload(message.data)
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
      channel?.place({ top: screen.titleBar, height: remainingHeight(screen.windowHeight, screen.titleBar) })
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

  /** "重新加载" after a failed load: asks for the document information again. */
  function reload(): void {
    if (closed || !loadFailed.value) return
    void loadDocument()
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
    hasDownloadList: collection.hasDownloadList,
    src,
    missingOffline,
    loadFailed,
    loadingTitle: computed(() => queryTitle(query.value)),
    collecting: collection.collecting,
    progress: collection.progress,
    isIos,
    showViewer,
    showPayContent,
    onLoad,
    onUnload,
    reload,
    onWebviewMessage,
    goBack: backOrMain,
  }
}
