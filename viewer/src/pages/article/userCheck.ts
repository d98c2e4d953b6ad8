// Both article pages show content only to a user whose account is active.
import type { ArticleApi } from '../../net/endpoints'

const ACTIVE_STATUSES = new Set(['1', '2'])

/** True when the stored token belongs to an active user; a failed call answers false. */
export async function isActiveUser(api: ArticleApi): Promise<boolean> {
  try {
    const answer = await api.getUserInfoByToken()
    return ACTIVE_STATUSES.has(String(answer.data?.userStatus ?? ''))
  } catch {
    return false // the request client already showed the failure
  }
}
