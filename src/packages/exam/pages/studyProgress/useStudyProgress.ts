// The progress screen: one paged list of held courses, read as study or as answering progress.
import { ref } from 'vue'
import { getProgress } from '@/api/training'
import { progressView, type ProgressTab, type ProgressView } from '../../common/records'
import { trainingLoader } from '@/composables/pagingDialects'
import { usePager } from '@/composables/usePager'

export const PROGRESS_TABS = ['学习进度', '答题进度'] as const

export function useStudyProgress() {
  const tab = ref<ProgressTab>(0)
  const paged = usePager<ProgressView>(
    trainingLoader(async (page) => {
      // Each entry keeps the tab on which it arrived.
      const loadedOn = tab.value
      const res = await getProgress(page)
      return { ...res, data: (res.data ?? []).map((entry) => progressView(entry, loadedOn)) }
    }),
  )

  async function switchTab(next: number): Promise<void> {
    const wanted: ProgressTab = next === 1 ? 1 : 0
    if (wanted === tab.value) return
    tab.value = wanted
    await paged.restart()
  }

  return { tab, list: paged.list, paged, load: paged.restart, more: paged.more, switchTab }
}
