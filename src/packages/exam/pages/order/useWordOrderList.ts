// The document order list: the latest document orders, loaded once and drawn by the shared
// online document list, which passes the verification gate before it opens one.
import { ref } from 'vue'
import type { DocumentRecord } from '@/api/documents'
import { getWordOrderList } from '@/api/payments'
import { quietly } from '@/http/request'

/** The label kind of the list: 【brand】 before each name. */
export const DOC_ORDER_LABELS = '1'

export function useWordOrderList() {
  const list = ref<DocumentRecord[]>([])
  const hasMore = ref(true)

  async function onLoad(): Promise<void> {
    const res = await quietly(getWordOrderList())
    if (Array.isArray(res?.data)) list.value = res.data.filter((doc) => !!doc && typeof doc === 'object')
    hasMore.value = false
  }

  return { list, hasMore, onLoad }
}
