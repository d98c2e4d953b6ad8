// What the article pages need from the outside; the pages wire the browser, tests pass fakes.
import type { ArticleApi } from '../../net/endpoints'

export interface ArticleDeps {
  api: ArticleApi
  toast: (text: string, duration?: number) => void
  storeToken: (token: string) => void
  setTitle: (title: string) => void
}

export const DOC_ERROR = '文档错误'
