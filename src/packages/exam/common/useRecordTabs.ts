// The two-tab record screens (history, favourites): a paged course list and a paged document
// list; switching to the other tab restarts that tab's list.
import { ref, watch, type Ref, type WatchSource } from 'vue'
import type { CourseSummary, DocRecord, PagedAnswer } from '@/api/training'
import { num } from './courseRules'
import { trainingLoader, type TrainingPageRequest } from '@/composables/pagingDialects'
import { usePager, type Pager } from '@/composables/usePager'

/**
 * The load-more footer of a record list: loading while a page is asked for, "more" (tap to load
 * the next page, for a first page too short to be scrolled) until the list is complete.
 */
export function footer(list: Pick<Pager<unknown>, 'loading' | 'hasMore'>): 'loading' | 'more' | 'noMore' {
  if (!list.hasMore.value) return 'noMore'
  return list.loading.value ? 'loading' : 'more'
}

/**
 * The `scroll-top` of a record list's scroll view: back to the top whenever `tab` changes. The
 * value must change for the scroll view to move, so it alternates between 0 and almost 0.
 */
export function useScrollToTop(tab: WatchSource<unknown>): Ref<number> {
  const scrollTop = ref(0)
  watch(tab, () => (scrollTop.value = scrollTop.value === 0 ? 0.01 : 0))
  return scrollTop
}

export const RECORD_TABS = ['课程', '文档'] as const

/** The tab a `tab` query asks for: 1 documents, anything else courses. */
export function tabFromQuery(value: unknown): 0 | 1 {
  return num(value) === 1 ? 1 : 0
}

export function useRecordTabs(
  fetchCourses: (page: TrainingPageRequest) => Promise<PagedAnswer<CourseSummary>>,
  fetchDocs: (page: TrainingPageRequest) => Promise<PagedAnswer<DocRecord>>,
) {
  const tab = ref<0 | 1>(0)
  const courses = usePager(trainingLoader(fetchCourses))
  const docs = usePager(trainingLoader(fetchDocs))

  async function start(initial: 0 | 1): Promise<void> {
    tab.value = initial
    await (initial === 0 ? courses.restart() : docs.restart())
  }

  async function switchTab(next: number): Promise<void> {
    if (next === tab.value) return
    await start(next === 1 ? 1 : 0)
  }

  async function more(): Promise<void> {
    await (tab.value === 0 ? courses.more() : docs.more())
  }

  return { tab, courses, docs, start, switchTab, more }
}
