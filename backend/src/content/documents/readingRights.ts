// Who may read a document: members, buyers of the document, everybody during the
// free-reading activity, and others for a few distinct documents a day.
import type { BackendContext } from '../../context'
import { isFreeReadingNow } from '../../accounts/activity'
import { isDocMember, type UserRow } from '../../accounts/users'
import { FREE_READS_PER_DAY, dayStart } from '../limits'
import { hasDocReadOrder } from './access'
import type { DocRow } from './records'

/** Distinct documents the user opened today. */
export function readsToday(ctx: BackendContext, userId: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM doc_history WHERE user_id = ? AND last_at >= ?').get(userId, dayStart(ctx.now())) as { n: number }).n
}

/** Whether reading is free for the user today, whatever the document. */
export function readsFreeToday(ctx: BackendContext, user: UserRow): boolean {
  return isDocMember(user, ctx.now()) || isFreeReadingNow(ctx) || readsToday(ctx, user.id) < FREE_READS_PER_DAY
}

/** Whether the user may open this document now; one opened earlier today stays open. */
export function mayRead(ctx: BackendContext, user: UserRow, doc: DocRow): boolean {
  if (readsFreeToday(ctx, user) || hasDocReadOrder(ctx, user.id, doc)) return true
  const opened = ctx.db.prepare('SELECT last_at FROM doc_history WHERE user_id = ? AND doc_id = ?').get(user.id, doc.id) as { last_at: number } | undefined
  return opened !== undefined && opened.last_at >= dayStart(ctx.now())
}
