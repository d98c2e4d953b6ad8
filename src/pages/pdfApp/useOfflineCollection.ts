// The offline collection of the document host: the user's list of documents kept on the phone,
// and adding or taking out the document of the screen when the viewer asks for it.
import { ref, type Ref } from 'vue'
import type * as documentsApi from '@/api/documents'
import type { OfflineEntry } from '@/api/documents'
import type { DownloadMessage, OfflineRecord } from '../../../contracts/bridge'
import { DownloadManager, documentFolder, offlineListKey, offlineRecordKey } from '@/offline/io'
import { collectingNow, entryId, type StoredRecord } from '@/offline/copies'
import { prePage } from '@/common/pageApi'
import { isRequestError } from '@/http/request'
import { isRecord, safeCurrentPages } from '@/common/utils'
import config from '@/config'
import type { ViewerChannel } from '@/platform/webview'
import { collectFiles } from './collect'

/** The most documents a user keeps offline. */
export const OFFLINE_LIMIT = 50

export const TEXT = {
  noNetwork: '无网络请稍后再试',
  limit: `最多离线收藏${OFFLINE_LIMIT}个文档`,
  downloading: '下载中',
  added: '离线收藏成功',
  removed: '取消收藏成功',
  noOfflineCopy: '该文档没有离线副本，请连接网络后重新打开',
  collectFailed: '离线收藏失败，有文件未能下载，请检查网络后重试',
  registerFailed: '离线收藏失败，请稍后重试',
  brokenCopy: '该文档的离线副本不完整，是否重新下载？',
  repair: '重新下载',
} as const

export type PdfAppQuery = Record<string, string | undefined>


export interface OfflineCollectionDeps {
  api: Pick<typeof documentsApi, 'getOfflineCollection' | 'createOfflineDoc' | 'delOfflineDoc'>
  createManager(): DownloadManager
  removeFolder(path: string): Promise<boolean>
  attempts: number
}

/** What the collection needs of the host screen. */
export interface CollectionHost {
  query: Ref<PdfAppQuery>
  sortId: Ref<string>
  /** the answers an offline record keeps, so that the document can be read without network */
  record(): Pick<OfflineRecord, 'docSimpleRes' | 'checkUserRes'>
  /** the viewer's channel, once the viewer is shown */
  viewer(): ViewerChannel | null
  /** the host screen has been left */
  closed(): boolean
  userId(): string
}

/** `getList` of a page on the stack: on the page, its instance or what a `<script setup>` page exposes. */
function getListOf(page: unknown): (() => unknown) | null {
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


export function useOfflineCollection(deps: OfflineCollectionDeps, host: CollectionHost) {
  const hasDownloadList = ref<OfflineEntry[]>([])
  /** A collection is downloading or registering. */
  const collecting = ref(false)
  /** Percentage of the running collection, 0…100. */
  const progress = ref(0)

  /** Online the service's list, offline the copy the collection screen stored. */
  async function reloadOfflineList(): Promise<void> {
    if (String(host.query.value.network ?? '') === '1') {
      try {
        const res = await deps.api.getOfflineCollection()
        hasDownloadList.value = Array.isArray(res.data) ? res.data : []
        // The copy follows every answer, so that without network the collection screen shows
        // what was added or taken out here even when it was not visited since.
        const user = host.userId()
        if (user) uni.setStorageSync(offlineListKey(user), res)
      } catch {
        // the request client has shown the failure; the list stays as it was
      }
      return
    }
    const copy: unknown = uni.getStorageSync(offlineListKey(host.userId()))
    const data = isRecord(copy) ? copy.data : undefined
    hasDownloadList.value = Array.isArray(data) ? (data as OfflineEntry[]) : []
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
    host.viewer()?.call('downloadProgress', 0)
    notice(message)
  }

  /** Whether the service's list already holds this document (its copy is then repaired, not added). */
  function listed(id: string): boolean {
    return hasDownloadList.value.some((entry) => entryId(entry) === id)
  }

  async function addToCollection(data: DownloadMessage['data']): Promise<void> {
    if (collecting.value) return
    // The start-up sweep leaves a copy alone while it is being made.
    collectingNow.add(data.sortId)
    try {
      await collect(data)
    } finally {
      collectingNow.delete(data.sortId)
    }
  }

  async function collect(data: DownloadMessage['data']): Promise<void> {
    const id = data.sortId
    if (hasDownloadList.value.length >= OFFLINE_LIMIT && !listed(id)) {
      notice(TEXT.limit)
      return
    }
    const q = host.query.value
    const entry = { sortId: id, docName: q.docName ?? '', brandName: q.brandName ?? '', machineModel: q.machineModel ?? '', size: q.size ?? '', userId: host.userId() }
    // Marked as in progress until every file is in place: a copy cut short never counts.
    const record: StoredRecord = { ...data, ...host.record(), entry, complete: false }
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
        if (ratio < 1) host.viewer()?.call('downloadProgress', ratio)
      },
    })
    if (!outcome.complete) {
      await undoCollection(id, TEXT.collectFailed)
      return
    }
    // The completion is written last, with the size of every file, so that a later check can
    // tell a copy that lost a file.
    uni.setStorageSync(offlineRecordKey(id), { ...record, complete: true, files: outcome.files } satisfies StoredRecord)
    try {
      // The service is told of the user the opening screen passed.
      await deps.api.createOfflineDoc({ ...entry, userId: q.userId ?? '' })
    } catch (err) {
      await undoCollection(id, failureText(err) || TEXT.registerFailed)
      return
    }
    collecting.value = false
    uni.hideLoading()
    host.viewer()?.call('downloadProgress', 1)
    toast(TEXT.added, 1000)
    await reloadOfflineList()
    reloadPreviousList(host.closed())
  }

  async function onDownload(data: DownloadMessage['data']): Promise<void> {
    if (String(host.query.value.network ?? '') === '0') {
      notice(TEXT.noNetwork)
      return
    }
    // Only the document of this screen is added or removed here.
    if (data.sortId !== host.sortId.value) return
    if (data.isDownload) await removeFromCollection(data.sortId)
    else await addToCollection(data)
  }

  /** Fetches the files of a stored copy that turned out incomplete again, online only. */
  async function repair(record: StoredRecord): Promise<void> {
    if (String(host.query.value.network ?? '') !== '1' || record.sortId !== host.sortId.value) return
    await addToCollection({ isDownload: false, docRes: record.docRes ?? null, sortId: host.sortId.value, downloadList: record.downloadList ?? [] })
  }

  return { hasDownloadList, collecting, progress, reloadOfflineList, onDownload, repair }
}
