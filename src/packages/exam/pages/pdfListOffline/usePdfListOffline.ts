// The offline collection: the documents the user keeps for reading without network. With network
// the list comes from the service and is copied to storage; without network the copy is shown.
import { nextTick, ref } from 'vue'
import { getOfflineCollection, type OfflineEntry } from '@/api/documents'
import { offlineListKey } from '@/offline/io'
import { quietly } from '@/http/request'
import { getNewWork, isRecord } from '@/common/utils'
import { useSessionStore } from '@/store'
import { remainingHeight, windowHeight } from '@/common/windowRoom'

export interface OfflineListPlatform {
  /** Top of the scroll area in px, after layout. */
  measureListTop(): Promise<number>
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

  /** Loads the list; also what the document host screen calls after an add or a removal. */
  async function getList(): Promise<void> {
    let answer: unknown = null
    if (network.value === 1) {
      answer = await quietly(getOfflineCollection())
      const key = copyKey()
      if (answer && key) uni.setStorageSync(key, answer)
      else if (!answer) {
        // The service cannot be reached (the request client has said so): the documents kept on
        // the phone are what the user needs now, so show the copy and open them offline.
        answer = storedCopy()
        if (answer) network.value = 0
      }
    } else {
      answer = storedCopy()
    }
    list.value = entriesOf(answer)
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
