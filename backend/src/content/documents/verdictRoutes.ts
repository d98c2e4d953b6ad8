// Free-reading and free-search verdicts: whether a user may read a document or see
// fault-code results without membership today.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../../context'
import { isFreeReadingNow } from '../../accounts/activity'
import { isDocMember, type UserRow } from '../../accounts/users'
import { userOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { fieldsOf, oneOf } from '../../http/validate'
import { FREE_READS_PER_DAY, FREE_SEARCHES_PER_DAY, dayStart } from '../limits'

const OPERATIONS = ['freeRead', 'errorCodeFreeSearch'] as const
type Operation = (typeof OPERATIONS)[number]

export interface Verdict {
  status: '1' | '0'
  used: number
  limit: number
}

/** Distinct documents the user opened today. */
function readsToday(ctx: BackendContext, userId: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM doc_history WHERE user_id = ? AND last_at >= ?').get(userId, dayStart(ctx.now())) as { n: number }).n
}

/** New fault-code searches (first pages) the user made today. */
function searchesToday(ctx: BackendContext, userId: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM doc_search_log WHERE user_id = ? AND at >= ?').get(userId, dayStart(ctx.now())) as { n: number }).n
}

export function verdict(ctx: BackendContext, user: UserRow | undefined, operation: Operation): Verdict {
  const limit = operation === 'freeRead' ? FREE_READS_PER_DAY : FREE_SEARCHES_PER_DAY
  if (!user) return { status: '0', used: 0, limit }
  const used = operation === 'freeRead' ? readsToday(ctx, user.id) : searchesToday(ctx, user.id)
  if (isDocMember(user, ctx.now())) return { status: '1', used, limit }
  if (operation === 'freeRead' && isFreeReadingNow(ctx)) return { status: '1', used, limit }
  // The results screen asks while its first search may already be counted, so the search
  // that reaches the limit is still free.
  const free = operation === 'freeRead' ? used < limit : used <= limit
  return { status: free ? '1' : '0', used, limit }
}

export function registerVerdictRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post('/doc/safe/checkUserAction', async (req) => {
    const fields = fieldsOf(req)
    const operType = oneOf(fields, 'operType', OPERATIONS)
    return ok({ operType, ...verdict(ctx, userOf(ctx, req), operType) })
  })
}
