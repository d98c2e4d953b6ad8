import { computed, ref } from 'vue'
import { getSystemArticle, type SystemArticle } from '@/api/accounts'
import { quietly } from '@/http/request'
import { sanitizeArticle } from './sanitizeArticle'
import { remainingHeight, windowHeight } from '@/common/windowRoom'

export interface RichTextPlatform {
  /** the scroll area's top edge in px, once the screen is drawn */
  measureTop(): Promise<number>
}

/** The system article screen: one article of the service by its keyword. */
export function useRichText(platform: RichTextPlatform) {
  const article = ref<SystemArticle>({})
  const scrollHeight = ref(0)

  const title = computed(() => (typeof article.value.articleName === 'string' ? article.value.articleName : ''))
  const html = computed(() => sanitizeArticle(article.value.section))

  async function onLoad(query: Record<string, string | undefined> = {}) {
    const keyword = String(query.keyword ?? '')
    uni.showLoading({ title: '加载中' })
    try {
      const res = await quietly(getSystemArticle(keyword))
      // A failed call leaves the screen blank; the request client has said why.
      if (res?.data && typeof res.data === 'object') article.value = res.data
    } finally {
      uni.hideLoading()
    }
  }

  async function onReady() {
    scrollHeight.value = remainingHeight(windowHeight(), await platform.measureTop())
  }

  return { article, title, html, scrollHeight, onLoad, onReady }
}
