// Points ("积分", one point = one fen): the balance lives on the user, every change is
// written to the points ledger that the history screen pages through.
import type { BackendContext } from '../context'
import { ApiError } from '../http/envelope'

/** Ledger kinds as the history screen labels them: bill type and 1-based category. */
export const BILL = {
  buyCourse: { billType: 0, category: 1 },
  buyMembership: { billType: 0, category: 2 },
  recharge: { billType: 0, category: 3 },
  inviteReward: { billType: 0, category: 4 },
  gift: { billType: 0, category: 5 },
  documentOrder: { billType: 1, category: 1 },
  membershipOrder: { billType: 1, category: 2 },
} as const

export interface BillKind {
  billType: number
  category: number
}

export function pointsOf(ctx: BackendContext, userId: number): number {
  const row = ctx.db.prepare('SELECT points FROM users WHERE id = ?').get(userId) as { points: number } | undefined
  return row?.points ?? 0
}

function writeBill(ctx: BackendContext, userId: number, kind: BillKind, state: 1 | 2, amount: number, ref: string): void {
  ctx.db
    .prepare('INSERT INTO qvr_point_bills (user_id, bill_type, category, state, price, ref, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, kind.billType, kind.category, state, amount, ref, ctx.now())
}

/** Adds points and records why. */
export function creditPoints(ctx: BackendContext, userId: number, amount: number, kind: BillKind, ref = ''): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new ApiError('积分数量不正确')
  ctx.db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(amount, userId)
  writeBill(ctx, userId, kind, 1, amount, ref)
}

/** Takes points when the balance covers them (checked in the same statement), and records why. */
export function debitPoints(ctx: BackendContext, userId: number, amount: number, kind: BillKind, ref = ''): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new ApiError('积分数量不正确')
  const result = ctx.db.prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?').run(amount, userId, amount)
  if (result.changes === 0) throw new ApiError('积分不足')
  writeBill(ctx, userId, kind, 2, amount, ref)
}
