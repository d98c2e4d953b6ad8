// The document order list: the latest document orders, loaded once. Opening one passes the
// verification gate first, like every online document list.
import { ref } from 'vue'
import { getWordOrderList } from '@/api/payments'
import { quietly } from '@/common/request'
import { objectToQuery, readStoredRecord } from '@/common/utils'
import { STORAGE_KEYS } from '../../../../../contracts/storageKeys'

export interface DocOrderRecord {
  id?: number | string
  sortId?: string
  docName?: string
  brandName?: string
  machineModel?: string
  size?: string
  collectionCount?: number
  [field: string]: unknown
}

export interface WordOrderDeps {
  geetestCheck: (args: { path: string; cb: (passed: boolean) => void }) => Promise<void>
}

/** `docName` without its first ".pdf". */
export function shownName(doc: DocOrderRecord): string {
  return String(doc.docName ?? '').replace('.pdf', '')
}

/** "【brand】", or "" without a brand. */
export function brandLabel(doc: DocOrderRecord): string {
  return doc.brandName ? `【${String(doc.brandName)}】` : ''
}

export function hostRoute(doc: DocOrderRecord): string {
  return `/pages/pdfApp/index${objectToQuery({
    id: doc.sortId ? doc.sortId : String(doc.id ?? ''),
    userId: readStoredRecord(STORAGE_KEYS.userInfo).id ?? '',
    docName: shownName(doc),
    brandName: doc.brandName ?? '',
    machineModel: doc.machineModel ?? '',
    size: doc.size ?? '',
    isOffline: 0,
    isApp: 1,
    network: 1,
  })}`
}

export function useWordOrderList({ geetestCheck }: WordOrderDeps) {
  const list = ref<DocOrderRecord[]>([])
  const hasMore = ref(true)
  const curDoc = ref<DocOrderRecord | null>(null)

  async function onLoad(): Promise<void> {
    const res = await quietly(getWordOrderList())
    if (Array.isArray(res?.data)) list.value = res.data as DocOrderRecord[]
    hasMore.value = false
  }

  function open(doc: DocOrderRecord): void {
    curDoc.value = doc
    void geetestCheck({
      path: '/oss/getDoc',
      cb: (passed) => {
        if (passed) uni.navigateTo({ url: hostRoute(doc), fail: (err) => console.log('document not opened', err) })
      },
    })
  }

  return { list, hasMore, curDoc, onLoad, open }
}
