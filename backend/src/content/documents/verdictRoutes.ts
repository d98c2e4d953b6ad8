// Free-reading and free-search verdicts: whether a user may read a document or see
// fault-code results without membership today.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../../context'
import { isDocMember, type UserRow } from '../../accounts/users'
import { userOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { fieldsOf, oneOf } from '../../http/validate'
import { FREE_READS_PER_DAY, FREE_SEARCHES_PER_DAY, dayStart } from '../limits'
import { readsFreeToday, readsToday } from './readingRights'
import { endpoints } from '../../../../contracts/endpoints/index'
import { serve } from '../../http/contractRoute'

const OPERATIONS = ['freeRead', 'errorCodeFreeSearch'] as const
type Operation = (typeof OPERATIONS)[number]

export interface Verdict {
  status: '1' | '0'
  used: number
  limit: number
}

/** New fault-code searches (first pages) the user made today. */
function searchesToday(ctx: BackendContext, userId: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM doc_search_log WHERE user_id = ? AND at >= ?').get(userId, dayStart(ctx.now())) as { n: number }).n
}

export function verdict(ctx: BackendContext, user: UserRow | undefined, operation: Operation): Verdict {
  if (operation === 'freeRead') {
    if (!user) return { status: '0', used: 0, limit: FREE_READS_PER_DAY }
    return { status: readsFreeToday(ctx, user) ? '1' : '0', used: readsToday(ctx, user.id), limit: FREE_READS_PER_DAY }
  }
  if (!user) return { status: '0', used: 0, limit: FREE_SEARCHES_PER_DAY }
  const used = searchesToday(ctx, user.id)
  // The results screen asks while its first search may already be counted, so the search
  // that reaches the limit is still free.
  const free = isDocMember(user, ctx.now()) || used <= FREE_SEARCHES_PER_DAY
  return { status: free ? '1' : '0', used, limit: FREE_SEARCHES_PER_DAY }
}

export function registerVerdictRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.checkUserAction, async (req) => {
    const fields = fieldsOf(req)
    const operType = oneOf(fields, 'operType', OPERATIONS)
    return ok({ operType, ...verdict(ctx, userOf(ctx, req), operType) })
  })
}
