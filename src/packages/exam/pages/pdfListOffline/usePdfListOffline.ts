// The offline collection: the documents the user keeps for reading without network. With network
// the list comes from the service and is copied to storage; without network the copy is shown.
import { nextTick, ref } from 'vue'
import { createOfflineDoc, getOfflineCollection, type OfflineEntry } from '@/api/documents'
import { completeCopies, entryId, markRegistered, mergeCollection, type LocalCopy } from '@/offline/copies'
import { fileSystem, type FileSystem } from '@/platform/fs'
import { offlineListKey } from '@/offline/io'
import { quietly } from '@/http/request'
import { getNewWork, isRecord } from '@/common/utils'
import { useSessionStore } from '@/store'
import { remainingHeight, windowHeight } from '@/common/windowRoom'

export interface OfflineListPlatform {
  /** Top of the scroll area in px, after layout. */
  measureListTop(): Promise<number>
  /** where the stored copies' files are checked */
  files?: FileSystem
}

function entriesOf(envelope: unknown): OfflineEntry[] {
  if (!isRecord(envelope) || !Array.isArray(envelope.data)) return []
  return (envelope.data as unknown[]).filter(isRecord) as OfflineEntry[]
}

export function usePdfListOffline(platform: OfflineListPlatform) {
  const store = useSessionStore()
  const list = ref<OfflineEntry[]>([])
  const network = ref<0 | 1>(1)
  const hasMore = ref(true)
  const scrollerContentHeight = ref(0)
  const scrollTop = ref(0)

  function copyKey(): string | null {
    const id = store.userInfo?.id
    return id == null || id === '' ? null : offlineListKey(id)
  }

  function storedCopy(): unknown {
    const key = copyKey()
    if (!key) return null
    const stored: unknown = uni.getStorageSync(key)
    if (typeof stored !== 'string') return stored
    try {
      return stored ? JSON.parse(stored) : null
    } catch {
      return null
    }
  }

  /**
   * Tells the service of the complete copies it does not list (collected while its answer was
   * lost, or by an earlier version), once per copy; answers the ones it took.
   */
  async function registerMissing(listed: readonly OfflineEntry[], local: readonly LocalCopy[]): Promise<LocalCopy[]> {
    const ids = new Set(listed.map(entryId))
    const userId = String(store.userInfo?.id ?? '')
    const missing = local.filter((copy) => !ids.has(copy.sortId) && copy.record.registered !== true)
    const taken = await Promise.all(
      missing.map(async (copy) => {
        const { docName = '', brandName = '', machineModel = '', size = '' } = copy.entry
        const done = await quietly(createOfflineDoc({ sortId: copy.sortId, docName, brandName, machineModel, size, userId }))
        if (!done) return null
        markRegistered(copy)
        return copy
      }),
    )
    return taken.filter((copy): copy is LocalCopy => copy !== null)
  }

  /** Loads the list; also what the document host screen calls after an add or a removal. */
  async function getList(): Promise<void> {
    let answer: unknown = null
    const userId = String(store.userInfo?.id ?? '')
    // What the phone holds is listed whatever the service says or whether it can be reached.
    const local = userId ? await completeCopies(userId, platform.files ?? fileSystem) : []
    if (network.value === 1) {
      answer = await quietly(getOfflineCollection())
      const key = copyKey()
      if (answer && key) {
        if ((await registerMissing(entriesOf(answer), local)).length > 0) answer = (await quietly(getOfflineCollection())) ?? answer
        uni.setStorageSync(key, answer)
      } else if (!answer) {
        // The service cannot be reached (the request client has said so): the documents kept on
        // the phone are what the user needs now, so show the copy and open them offline.
        answer = storedCopy()
        if (answer || local.length > 0) network.value = 0
      }
    } else {
      answer = storedCopy()
    }
    list.value = mergeCollection(entriesOf(answer), local)
    hasMore.value = false
  }

  async function onLoad(): Promise<void> {
    hasMore.value = true
    list.value = []
    scrollTop.value = 0
    network.value = (await getNewWork({ tip: false })) === 0 ? 0 : 1
    await getList()
  }

  async function onReady(): Promise<void> {
    await nextTick()
    const top = await platform.measureListTop()
    scrollerContentHeight.value = remainingHeight(windowHeight(), top)
  }

  return { list, network, hasMore, scrollerContentHeight, scrollTop, getList, onLoad, onReady }
}
