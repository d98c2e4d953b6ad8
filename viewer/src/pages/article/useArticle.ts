// State and handlers of the article page.
import { ref } from 'vue'
import type { ArticleDeps } from './articleDeps'
import { sanitizeArticleHtml } from './sanitize'
import { openArticleQuery } from './userCheck'

export interface ArticlePageDeps extends ArticleDeps {
  sanitize?: (html: unknown) => string
}

export function useArticle(deps: ArticlePageDeps) {
  const sanitize = deps.sanitize ?? sanitizeArticleHtml
  const content = ref('')

  async function start(d: unknown): Promise<void> {
    // Null covers both a refused query and a user who is not active; content then stays as it was.
    const query = await openArticleQuery(deps, d)
    if (!query) return
    try {
      const answer = await deps.api.articleInfo(query.id)
      // Raw HTML is not kept: content receives only the sanitiser's result, which by default is ''
      // when the answer has no string content.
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
