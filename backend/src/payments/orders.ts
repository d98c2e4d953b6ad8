// Orders of the document family: membership orders from the payment screen and
// document orders (a document bought for reading). Course and recharge orders live
// with the training family; both are paid through the WeChat payment stand-in.
import { randomBytes } from 'node:crypto'
import { grantMembershipDays } from '../accounts/membership'
import type { BackendContext } from '../context'
import { ApiError } from '../http/envelope'

export const ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,                    -- 'membership' | 'document'
  item_id TEXT NOT NULL,                 -- level id, or the document's sortId
  title TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,               -- fen
  days INTEGER NOT NULL DEFAULT 0,       -- membership days granted when paid
  status TEXT NOT NULL DEFAULT 'unpaid', -- 'unpaid' | 'paid' | 'cancelled' | 'failed'
  pay_method TEXT NOT NULL DEFAULT 'wechat',
  prepay_id TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, kind, status);
`

export type OrderKind = 'membership' | 'document'
export type OrderStatus = 'unpaid' | 'paid' | 'cancelled' | 'failed'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: OrderKind
  item_id: string
  title: string
  detail: string
  amount: number
  days: number
  status: OrderStatus
  pay_method: string
  prepay_id: string | null
  created_at: number
  paid_at: number | null
  closed_at: number | null
}

/** Payment ref of a document-family order on the WeChat stand-in. */
export const ORDER_REF_PREFIX = 'doc:'

export function newOrderNo(ctx: BackendContext): string {
  const d = new Date(ctx.now())
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `D${stamp}${randomBytes(5).toString('hex').toUpperCase()}`
}

export function createOrder(
  ctx: BackendContext,
  input: { userId: number; kind: OrderKind; itemId: string; title: string; detail?: string; amount: number; days?: number; status?: OrderStatus },
): OrderRow {
  const info = ctx.db
    .prepare(
      `INSERT INTO orders (order_no, user_id, kind, item_id, title, detail, amount, days, status, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newOrderNo(ctx),
      input.userId,
      input.kind,
      input.itemId,
      input.title,
      input.detail ?? '',
      input.amount,
      input.days ?? 0,
      input.status ?? 'unpaid',
      ctx.now(),
      input.status === 'paid' ? ctx.now() : null,
    )
  return findOrder(ctx, Number(info.lastInsertRowid)) as OrderRow
}

export function findOrder(ctx: BackendContext, id: number): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function findOrderByNo(ctx: BackendContext, orderNo: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

/** An order of the given user, looked up by id or order number; others' orders count as unknown. */
export function mustFindOwnOrder(ctx: BackendContext, userId: number, idOrNo: string): OrderRow {
  const order = /^\d{1,15}$/.test(idOrNo) ? findOrder(ctx, Number(idOrNo)) : findOrderByNo(ctx, idOrNo)
  if (!order || order.user_id !== userId) throw new ApiError('订单不存在')
  return order
}

export function setOrderPrepay(ctx: BackendContext, orderId: number, prepayId: string): void {
  ctx.db.prepare('UPDATE orders SET prepay_id = ? WHERE id = ?').run(prepayId, orderId)
}

/** Marks an unpaid order paid; answers false when it was not unpaid any more. */
export function markOrderPaid(ctx: BackendContext, orderId: number, method: string): boolean {
  const info = ctx.db
    .prepare("UPDATE orders SET status = 'paid', pay_method = ?, paid_at = ? WHERE id = ? AND status = 'unpaid'")
    .run(method, ctx.now(), orderId)
  return info.changes === 1
}

/**
 * Confirms an unpaid order as paid by `method`: grants a membership order's days and tells
 * the other families ('order:paid'). Answers false, changing nothing, when the order was
 * paid or closed meanwhile, so no order is ever paid twice.
 */
export function settleOrder(ctx: BackendContext, order: OrderRow, method: string): boolean {
  if (!markOrderPaid(ctx, order.id, method)) return false
  if (order.kind === 'membership') grantMembershipDays(ctx, order.user_id, order.days)
  ctx.events.emit('order:paid', { order: findOrder(ctx, order.id) })
  return true
}

export function closeOrder(ctx: BackendContext, orderId: number, status: 'cancelled' | 'failed'): boolean {
  const info = ctx.db.prepare("UPDATE orders SET status = ?, closed_at = ? WHERE id = ? AND status = 'unpaid'").run(status, ctx.now(), orderId)
  return info.changes === 1
}

export function countOpenOrders(ctx: BackendContext, userId: number): number {
  const row = ctx.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'unpaid'").get(userId) as { n: number }
  return row.n
}

/** Whether the user has bought the document (a paid document order for its sortId). */
export function hasPaidDocOrder(ctx: BackendContext, userId: number, sortId: string | number): boolean {
  const row = ctx.db
    .prepare("SELECT 1 FROM orders WHERE user_id = ? AND kind = 'document' AND item_id = ? AND status = 'paid' LIMIT 1")
    .get(userId, String(sortId))
  return row !== undefined
}

/** The user's latest document orders, newest first. */
export function latestDocOrders(ctx: BackendContext, userId: number, limit = 10): OrderRow[] {
  return ctx.db
    .prepare("SELECT * FROM orders WHERE user_id = ? AND kind = 'document' ORDER BY created_at DESC, id DESC LIMIT ?")
    .all(userId, limit) as OrderRow[]
}
