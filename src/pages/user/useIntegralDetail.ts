// The points history, 20 rows a page.
import { computed } from 'vue'
import { myIntegraldetail, type PointRecord } from '@/api/payments'
import { useExamPager } from './examPaging'

export const HISTORY_PAGE_SIZE = 20

export function useIntegralDetail() {
  // pageno moves with the pager while curpage stays 1. The same size goes to the service and the
  // pager, so both must reckon with pages of equal length.
  const pager = useExamPager<PointRecord>((pageno) => myIntegraldetail({ pageno, curpage: 1, pagesize: HISTORY_PAGE_SIZE }), HISTORY_PAGE_SIZE)
  const status = computed(() => (pager.hasMore.value ? 'loading' : 'noMore'))
  return { list: pager.list, hasMore: pager.hasMore, status, onLoad: pager.load, onReachBottom: pager.next }
}
