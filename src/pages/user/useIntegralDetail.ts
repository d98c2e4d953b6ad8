// The points history, 20 rows a page.
import { computed } from 'vue'
import { myIntegraldetail, type PointRecord } from '@/api/payments'
import { trainingLoader } from '@/composables/pagingDialects'
import { usePager } from '@/composables/usePager'

export const HISTORY_PAGE_SIZE = 20

export function useIntegralDetail() {
  const pager = usePager<PointRecord>(trainingLoader(myIntegraldetail, HISTORY_PAGE_SIZE))
  const status = computed(() => (pager.hasMore.value ? 'loading' : 'noMore'))
  // Opening the screen and reaching the bottom both call `pager.more`, so the first page loads the
  // same way as later ones, and `status` follows `hasMore` after each.
  return { list: pager.list, hasMore: pager.hasMore, status, onLoad: pager.more, onReachBottom: pager.more }
}
