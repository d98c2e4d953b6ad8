// Paging of the training family lists (`pageno` from 1, `curpage` 1, `pagesize`): rows are
// appended while the answered page does not exceed the page count.
import { ref, type Ref } from 'vue'
import type { Envelope } from '@/common/request'
import { getPages } from '@/common/utils'

export type LoadState = 'more' | 'loading' | 'noMore'

export interface ExamPager<T> {
  list: Ref<T[]>
  pageno: Ref<number>
  hasMore: Ref<boolean>
  loading: Ref<boolean>
  /** loads the current page once; nothing while a page is loading or the list has ended */
  load: () => Promise<void>
  /** loads the next page when there is one */
  next: () => Promise<void>
  /** back to page 1 with an empty list, then loads it */
  reset: () => Promise<void>
}

/** A page of a training list: the rows as `data`, the paging fields beside it. */
export type ExamPage<T> = Envelope<T[] | null> & { totalCount?: number | string; curPage?: number | string }

export function useExamPager<T>(fetch: (pageno: number) => Promise<ExamPage<T>>, pageSize: number): ExamPager<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const pageno = ref(1)
  const hasMore = ref(true)
  const loading = ref(false)
  // A reset while a page loads makes that page's answer stale.
  let generation = 0

  /** Loads one page; `pageno` moves to it only once it has arrived, so a failed page is asked again. */
  async function loadPage(page: number): Promise<void> {
    if (loading.value || !hasMore.value) return
    loading.value = true
    const mine = generation
    try {
      const res = await fetch(page)
      if (mine !== generation) return
      pageno.value = page
      const pages = getPages(res.totalCount, pageSize)
      const curPage = Number(res.curPage ?? page)
      if (curPage <= pages) list.value = [...list.value, ...(Array.isArray(res.data) ? res.data : [])]
      else hasMore.value = false
      if (pages === 1) hasMore.value = false
    } catch (err) {
      // The request client has shown why; the rows stay and the same page can be asked again.
      console.log('page not loaded', err)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  const load = () => loadPage(pageno.value)
  const next = () => loadPage(pageno.value + 1)

  async function reset(): Promise<void> {
    generation += 1
    list.value = []
    pageno.value = 1
    hasMore.value = true
    loading.value = false
    await load()
  }

  return { list, pageno, hasMore, loading, load, next, reset }
}
