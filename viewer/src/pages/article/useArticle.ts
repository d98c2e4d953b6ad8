// State and handlers of the article page.
import { ref } from 'vue'
import { DOC_ERROR, type ArticleDeps } from './articleDeps'
import { readArticleQuery } from './articleQuery'
import { sanitizeArticleHtml } from './sanitize'
import { isActiveUser } from './userCheck'

export interface ArticlePageDeps extends ArticleDeps {
  sanitize?: (html: unknown) => string
}

export function useArticle(deps: ArticlePageDeps) {
  const sanitize = deps.sanitize ?? sanitizeArticleHtml
  const content = ref('')

  async function start(d: unknown): Promise<void> {
    const query = readArticleQuery(d)
    if (!query) {
      deps.toast(DOC_ERROR, 3000)
      return
    }
    deps.storeToken(query.token)
    if (!(await isActiveUser(deps.api))) return
    try {
      const answer = await deps.api.articleInfo(query.id)
      content.value = sanitize(answer.data?.content)
      if (typeof answer.data?.title === 'string') deps.setTitle(answer.data.title)
    } catch {
      // the stacked toast was shown
    }
  }

  function clear(): void {
    content.value = ''
  }

  return { content, start, clear }
}
