import { nextTick, ref, shallowRef } from 'vue'
import { getTermLinks, trans, type PromotionLink } from '@/api/faults'
import { isRecord } from '@/common/utils'
import { orderAndSplit, type ShownTerm } from './termRows'
import { useRemainingHeight } from '@/common/windowRoom'

/** The pause between the submit and the search, so that the spinner shows first. */
export const SUBMIT_DELAY_MS = 100
export const COURSE_ROUTE = '/packages/exam/pages/course/detail?courseId='
export const WEB_ROUTE = '/pages/webview/index?url='

export interface EnglishSearchPlatform {
  /** Top of the result list in px from the top of the window. */
  measureListTop(): Promise<number>
}

/** The machinery English term search with its promotion links. */
export function useEnglishSearch(platform: EnglishSearchPlatform) {
  const keywords = ref('')
  const list = shallowRef<ShownTerm[]>([])
  const loading = ref(false)
  const firstLoad = ref(true)
  const advShow = ref(true)
  const hasMore = ref(true)
  const articleList = shallowRef<PromotionLink[]>([])
  const { height: listHeight, measure: measureList } = useRemainingHeight(() => platform.measureListTop())

  /** Bumped by every search, so that a slow answer of an earlier one is dropped. */
  let round = 0

  async function loadLinks(): Promise<void> {
    try {
      const res = await getTermLinks()
      articleList.value = Array.isArray(res.data) ? res.data.filter(isRecord) : []
    } catch {
      // Shown by the request client; the screen works without links.
    }
  }

  async function search(): Promise<void> {
    const mine = ++round
    const text = keywords.value
    loading.value = true
    try {
      const res = await trans(text)
      if (mine !== round) return
      const rows = isRecord(res.data) && Array.isArray(res.data.rows) ? res.data.rows.filter(isRecord) : []
      list.value = orderAndSplit(rows as unknown as ShownTerm[], text)
      hasMore.value = false
      await nextTick()
      await measureList()
    } catch {
      // Shown by the request client; the list was emptied when the search started.
    } finally {
      if (mine === round) loading.value = false
    }
  }

  /** The keyboard's confirm key and the "搜索" button. */
  function submit(): Promise<void> {
    keywords.value = keywords.value.trim()
    loading.value = true
    advShow.value = false
    return new Promise((resolve) => {
      setTimeout(() => {
        if (keywords.value === '') {
          loading.value = false
          resolve()
          return
        }
        firstLoad.value = false
        hasMore.value = true
        list.value = []
        void search().then(resolve)
      }, SUBMIT_DELAY_MS)
    })
  }

  function openLink(link: PromotionLink): void {
    const url = link.url == null ? '' : String(link.url)
    if (!url) return
    const target = String(link.channel) === '2' ? COURSE_ROUTE + encodeURIComponent(url) : WEB_ROUTE + encodeURIComponent(url)
    uni.navigateTo({ url: target, fail: (err) => console.log('promotion link not opened', err) })
  }

  function onLoad(): void {
    void loadLinks()
  }

  return { keywords, list, loading, firstLoad, advShow, hasMore, articleList, listHeight, onLoad, submit, openLink }
}
