// The hot-course list: the course list of kind `type` (2 from the training home), all categories.
import { getCourseList, type CourseSummary } from '@/api/training'
import { computed } from 'vue'
import { trainingLoader } from '@/composables/pagingDialects'
import { usePager } from '@/composables/usePager'

/**
 * A missing or non-numeric value gives 0, while '2' gives 2; negative numbers and fractions pass
 * unchanged.
 */
export function listKind(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function useMoreList() {
  let xian = 0
  const paged = usePager<CourseSummary>(
    trainingLoader((page) => getCourseList({ ...page, paiId: 0, sort: 0, shai: 0, categoryId: 0, ifModule: 0, xian })),
  )

  function onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    // Set before the restart, because the loader reads `xian` when it asks for a page; the other
    // way round, the first page could be requested with the old kind.
    xian = listKind(query.type)
    return paged.restart()
  }

  return { list: paged.list, complete: computed(() => !paged.hasMore.value), onLoad, next: paged.more }
}
