// Granting membership. A membership bought on the payment screen or taken from a gift
// card counts for the document library (rankId "3") and for training (type 1); a
// running membership is extended from its end, an ended one starts now.
import type { BackendContext } from '../context'
import { DAY_MS } from './format'
import { mustFindUser } from './users'

export function grantMembershipDays(ctx: BackendContext, userId: number, days: number): void {
  if (!Number.isSafeInteger(days) || days <= 0) return
  const user = mustFindUser(ctx, userId)
  const now = ctx.now()
  const docRunning = user.rank_id === '3' && user.end_time !== null && user.end_time > now
  const docStart = docRunning ? (user.start_time ?? now) : now
  const docEnd = (docRunning ? (user.end_time as number) : now) + days * DAY_MS
  const trainingRunning = user.exam_type === 1 && user.vip_time !== null && user.vip_time > now
  const vipEnd = (trainingRunning ? (user.vip_time as number) : now) + days * DAY_MS
  ctx.db
    .prepare(`UPDATE users SET rank_id = '3', start_time = ?, end_time = ?, exam_type = 1,
              vip_time = CASE WHEN lifelong = 1 THEN vip_time ELSE ? END WHERE id = ?`)
    .run(docStart, docEnd, vipEnd, userId)
}
