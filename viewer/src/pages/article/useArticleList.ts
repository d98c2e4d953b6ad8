// State and handlers of the article list page.
import { ref, shallowRef } from 'vue'
import type { ArticleGroup, ArticleItem } from '../../net/endpoints'
import type { ArticleDeps } from './articleDeps'
import { nextVersion } from './articleQuery'
import { openArticleQuery } from './userCheck'

export interface ArticleListDeps extends ArticleDeps {
  openArticle: (item: ArticleItem, version: number) => void
}

/** The list title is the second "-"-separated piece of its name; without one the title stays. */
export function listTitle(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined
  const piece = name.split('-')[1]
  return piece ? piece : undefined
}

export function useArticleList(deps: ArticleListDeps) {
  const loading = ref(true)
  const groups = shallowRef<ArticleGroup[]>([])
  /** the list's own title, set again when the kept-alive page comes back into view */
  const title = ref('')

  async function start(d: unknown): Promise<void> {
    const query = await openArticleQuery(deps, d)
    if (!query) return
    try {
      const answer = await deps.api.articleList(query.id, nextVersion())
      groups.value = Array.isArray(answer.data?.data) ? answer.data.data : []
      const piece = listTitle(answer.data?.name)
      if (piece) {
        title.value = piece
        deps.setTitle(piece)
      }
      loading.value = false
    } catch {
      // the stacked toast was shown; "加载中" stays
    }
  }

  function open(item: ArticleItem): void {
    deps.openArticle(item, nextVersion())
  }

  function reshow(): void {
    if (title.value) deps.setTitle(title.value)
  }

  return { loading, groups, title, start, open, reshow }
}
