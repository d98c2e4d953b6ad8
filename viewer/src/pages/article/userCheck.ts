// Both article pages start alike: the query `d` must name an id and a token, and content is
// shown only to a user whose account is active.
import type { ArticleApi } from '../../net/endpoints'
import { DOC_ERROR, type ArticleDeps } from './articleDeps'
import { readArticleQuery, type ArticleQuery } from './articleQuery'

const ACTIVE_STATUSES = new Set(['1', '2'])

/** True when the stored token belongs to an active user; a failed call answers false. */
async function isActiveUser(api: ArticleApi): Promise<boolean> {
  try {
    const answer = await api.getUserInfoByToken()
    return ACTIVE_STATUSES.has(String(answer.data?.userStatus ?? ''))
  } catch {
    return false // the request client already showed the failure
  }
}

/**
 * The first steps of both article pages: read `d` ("文档错误" when its id or token is missing),
 * store the token and check the user. Answers the query when the page may load its content.
 */
export async function openArticleQuery(deps: ArticleDeps, d: unknown): Promise<ArticleQuery | null> {
  const query = readArticleQuery(d)
  if (!query) {
    deps.toast(DOC_ERROR, 3000)
    return null
  }
  deps.storeToken(query.token)
  return (await isActiveUser(deps.api)) ? query : null
}
