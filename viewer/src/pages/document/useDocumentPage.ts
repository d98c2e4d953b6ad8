// State and handlers of the document reading page. The page waits for the host's
// `webviewGetMessage`, loads the document from the service or from the offline record, and
// asks the host to collect or drop the document for offline reading.
import { computed, ref, shallowRef } from 'vue'
import type { DocResEnvelope, OfflineRecord, ViewerParams, WebviewMessage } from '../../../../contracts/bridge'
import type { HostBridge, HostCallHandlers } from '../../bridge/hostBridge'
import type { CollectedText } from '../../find/collectedText'
import { isEmptyValue } from '../../net/cleanBody'
import type { DocumentApi } from '../../net/endpoints'
import { buildDownloadList, buildPictureGroups } from './tiles'
import type { DocInfo, PictureGroup } from './documentTypes'

export interface DocumentPageDeps {
  api: DocumentApi
  bridge: HostBridge
  toast: (text: string, duration?: number) => void
  showLoading: () => void
  hideLoading: () => void
  setTitle: (title: string) => void
  storeToken: (token: string) => void
  fileUrl: (key: string) => string
  localFileUrl: (sortId: string, index: number) => string
  /** keeps the text index of the offline collection in step (absent: no index) */
  collectedText?: CollectedText
}

const DOC_ERROR = '文档错误'

type DownloadListEntry = NonNullable<OfflineRecord['downloadList']>[number]

/** A value the host really sent: not empty text, null, missing, or an empty list or object. */
const isFilled = (value: unknown): boolean => !isEmptyValue(value)

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** A download list entry as the viewer wrote it: an object key and a whole-number file index. */
function isDownloadEntry(value: unknown): value is DownloadListEntry {
  return isObject(value) && typeof value.key === 'string' && Number.isInteger(value.index) && (value.index as number) >= 0
}

function asRecord(value: unknown): OfflineRecord | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as OfflineRecord) : null
}

function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export function useDocumentPage(deps: DocumentPageDeps) {
  const loading = ref(true)
  const params = shallowRef<ViewerParams>({})
  const cache = shallowRef<OfflineRecord | null>(null)
  const sortId = ref('')
  const userInfo = ref('')
  const docRes = shallowRef<DocResEnvelope | null>(null)
  const docInfo = shallowRef<DocInfo>({ hasDocReadOrder: true })
  const url = ref('')
  const imgList = shallowRef<PictureGroup[] | ''>('')
  const favorStatus = ref(0)
  const isDownload = ref(false)
  /** Percentage of a running collection as the host reports it; null when none runs. */
  const collectPercent = ref<number | null>(null)
  const showShare = ref(false)
  /** the document came but holds nothing that can be shown */
  const failed = ref(false)
  let loadRun = 0

  const docType = computed(() => String(docInfo.value.docType ?? ''))
  const showPdf = computed(() => !loading.value && docType.value !== '2')
  const showPictures = computed(() => !loading.value && (docType.value === '2' || docType.value === '4'))
  const isOnline = computed(() => String(params.value.isOffline) === '0')
  const isApp = computed(() => String(params.value.isApp) === '1')
  const favorText = computed(() => (favorStatus.value === 1 ? '已收藏' : '收藏'))
  const downloadText = computed(() => {
    if (isDownload.value) return '已离线收藏'
    return collectPercent.value === null ? '离线收藏' : `离线收藏 ${collectPercent.value}%`
  })

  /** The offline record's files; entries that are not `{ key, index }` records are skipped. */
  function downloadEntries(): DownloadListEntry[] | undefined {
    const list = cache.value?.downloadList
    const entries = Array.isArray(list) ? list.filter(isDownloadEntry) : []
    return entries.length ? entries : undefined
  }

  /** The PDF address of a document of type "1" or "3", or "" when it has no readable file. */
  function pdfUrl(info: DocInfo, type: string, offlineFiles: DownloadListEntry[] | undefined): string {
    if (type === '1') {
      if (offlineFiles) return deps.localFileUrl(sortId.value, offlineFiles[0].index)
      return info.location ? deps.fileUrl(info.location) : ''
    }
    const parts = Array.isArray(info.chidDocsList) ? info.chidDocsList.filter(isObject) : []
    if (!parts.length) return ''
    // A collected document of parts was stored as its `location` file: read that copy, so the
    // document also opens without network; otherwise the first part as the service gives it.
    const stored = offlineFiles?.find((entry) => !!info.location && entry.key === info.location)
    return stored ? deps.localFileUrl(sortId.value, stored.index) : String(parts[0].location ?? '')
  }

  function pictureGroups(info: DocInfo, offlineFiles: DownloadListEntry[] | undefined): PictureGroup[] {
    const id = sortId.value
    // A large drawing has thousands of tiles: look each one up by key, not by a walk of the list.
    const storedIndex = new Map<string, number>()
    for (const entry of offlineFiles ?? []) if (!storedIndex.has(entry.key)) storedIndex.set(entry.key, entry.index)
    return buildPictureGroups(Array.isArray(info.picsList) ? info.picsList : [], (key) => {
      const index = storedIndex.get(key)
      return index === undefined ? undefined : deps.localFileUrl(id, index)
    })
  }

  /** The document cannot be shown: say so and take the loading overlay away. */
  function fail(): void {
    failed.value = true
    deps.hideLoading()
    deps.toast(DOC_ERROR, 3000)
  }

  function showDocument(answer: DocResEnvelope): void {
    const info = (asRecord(answer.data) ?? {}) as DocInfo
    const offlineFiles = downloadEntries()
    const type = String(info.docType ?? '')
    if (type === '1' || type === '3') {
      const address = pdfUrl(info, type, offlineFiles)
      if (!address) return fail()
      url.value = address
    } else if (type === '2') {
      const groups = pictureGroups(info, offlineFiles)
      if (!groups.some((group) => group.location.length)) return fail()
      imgList.value = groups
    } else if (type !== '4') {
      return fail() // no type this page knows how to show
    }
    docInfo.value = info
    favorStatus.value = info.hasCollected === true ? 1 : 0
    loading.value = false
    deps.hideLoading()
    // A PDF read from its local copy that the index does not know yet (collected before the
    // index existed, or its indexing was cut short) is indexed now.
    const fromLocalCopy = !!url.value && !!offlineFiles?.some((entry) => url.value === deps.localFileUrl(sortId.value, entry.index))
    if (fromLocalCopy) deps.collectedText?.opened(sortId.value, documentName(), url.value)
  }

  function documentName(): string {
    return String(docInfo.value.docName ?? params.value.docName ?? '').replace('.pdf', '')
  }

  /** The stored copy of a PDF document: the file of the one download list entry. */
  function storedPdfUrl(): string | null {
    const type = docType.value
    return type === '1' || type === '3' ? deps.localFileUrl(sortId.value, 0) : null
  }

  async function loadDocument(): Promise<void> {
    loading.value = true
    failed.value = false
    if (!sortId.value) return
    const run = ++loadRun
    const record = cache.value
    let answer: DocResEnvelope
    if (record && asRecord(record.docRes)) {
      isDownload.value = true
      answer = record.docRes as DocResEnvelope
    } else {
      try {
        answer = await deps.api.getDocInfoBySortId(sortId.value)
      } catch {
        return // the client showed the failure; the page stays in its loading state
      }
    }
    if (run !== loadRun) return // a newer message from the host took over
    docRes.value = deepCopy(answer)
    if (answer.success === true) showDocument(answer)
    // A stored record that does not hold a document answer would otherwise wait forever.
    else if (isDownload.value) fail()
  }

  function webviewGetMessage(message: WebviewMessage): void {
    const incoming = asRecord(message)
    const nextParams = (asRecord(incoming?.params) ?? {}) as ViewerParams
    if (!isFilled(nextParams.token) || !isFilled(nextParams.id)) {
      deps.toast(DOC_ERROR, 3000)
      return
    }
    params.value = nextParams
    cache.value = asRecord(incoming?.cache)
    deps.setTitle(`${String(nextParams.brandName ?? '')},${String(nextParams.docName ?? '').replace('.pdf', '')}`)
    sortId.value = String(nextParams.id)
    deps.storeToken(String(nextParams.token))
    userInfo.value = isFilled(nextParams.userInfo) ? JSON.stringify(nextParams.userInfo) : ''
    if (userInfo.value) void loadDocument()
  }

  function downloadProgress(ratio: number): void {
    const percent = Math.floor(Number(ratio) * 100)
    if (percent === 100) {
      const stored = storedPdfUrl()
      // The host calls with 1 for every notification after the last file: index once.
      if (stored && !isDownload.value) deps.collectedText?.collected(sortId.value, documentName(), stored)
      isDownload.value = true
      collectPercent.value = null
    } else {
      // 0 (also sent when a collection is given up) shows the plain button again.
      collectPercent.value = percent > 0 && percent < 100 ? percent : null
    }
  }

  function download(): void {
    if (loading.value) return // nothing to collect before the document is shown
    const groups = Array.isArray(imgList.value) ? imgList.value : []
    // Taking the document out (the host refuses it without network and keeps the copy).
    if (isDownload.value && String(params.value.network) !== '0') deps.collectedText?.takenOut(sortId.value)
    deps.bridge.post({
      action: 'download',
      data: {
        isDownload: isDownload.value,
        docRes: deepCopy(docRes.value),
        sortId: sortId.value,
        downloadList: buildDownloadList(docInfo.value, groups),
      },
    })
    isDownload.value = false
    collectPercent.value = null
    cache.value = null
  }

  async function setFavor(): Promise<void> {
    const userId = params.value.userInfo?.id
    try {
      if (favorStatus.value === 1) {
        const answer = await deps.api.deleteCollection(userId, sortId.value)
        if (answer.success === true) {
          favorStatus.value = 0
          deps.toast('取消收藏')
        } else deps.toast('取消失败')
      } else {
        const answer = await deps.api.createCollection(userId, sortId.value)
        if (answer.success === true) {
          favorStatus.value = 1
          deps.toast('收藏成功')
        } else deps.toast('收藏失败')
      }
    } catch {
      // the request client already showed the stacked toast
    }
  }

  /**
   * Creation: loading overlay, the global host calls (with the page's `more` ones), then "init"
   * once the bridge is ready.
   */
  function start(more: HostCallHandlers = {}): () => void {
    deps.showLoading()
    const remove = deps.bridge.expose({ ...more, webviewGetMessage, downloadProgress })
    deps.bridge.whenReady(() => deps.bridge.post({ action: 'init' }))
    return remove
  }

  return {
    loading,
    params,
    cache,
    sortId,
    userInfo,
    docRes,
    docInfo,
    url,
    imgList,
    favorStatus,
    isDownload,
    showShare,
    failed,
    docType,
    showPdf,
    showPictures,
    isOnline,
    isApp,
    favorText,
    downloadText,
    webviewGetMessage,
    downloadProgress,
    download,
    setFavor,
    start,
  }
}
