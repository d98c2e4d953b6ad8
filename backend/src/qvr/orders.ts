// Course orders and points recharges (table qvr_orders, kinds 'course' and 'recharge').
// An order is paid by WeChat (the payment stand-in reports it with the ref
// "qvr:<order_no>"), by points with the pay password, or is free; paying opens the course
// or credits the points exactly once.
import { randomBytes } from 'node:crypto'
import type { BackendContext } from '../context'
import { ApiError } from '../http/envelope'
import { createWechatPayment, type PaymentEvent, type WechatPayment } from '../standins/wechatPay'
import { mustFindCourse } from './courses'
import { grantCourse } from './learning'
import { BILL, creditPoints, debitPoints } from './points'

export type OrderKind = 'course' | 'recharge'
export type PayMethod = 'wechat' | 'points' | 'free'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: string
  item_id: number
  title: string
  amount: number
  status: 'unpaid' | 'paid' | 'cancelled'
  pay_method: string
  created_at: number
  paid_at: number | null
  closed_at: number | null
  meta: string
}

export interface OrderMeta {
  /** Fen saved against the list price through the member price. */
  saved?: number
  memberPrice?: boolean
  /** Points a recharge credits. */
  points?: number
}

export const PAYMENT_REF_PREFIX = 'qvr:'

/** Order numbers: time plus randomness, readable and unique. */
export function newOrderNo(ctx: BackendContext): string {
  const d = new Date(ctx.now())
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `QV${stamp}${randomBytes(5).toString('hex').toUpperCase()}`
}

export function metaOf(order: OrderRow): OrderMeta {
  try {
    const meta = JSON.parse(order.meta) as unknown
    return typeof meta === 'object' && meta !== null ? (meta as OrderMeta) : {}
  } catch {
    return {}
  }
}

export function insertOrder(
  ctx: BackendContext,
  o: { userId: number; kind: OrderKind; itemId: number; title: string; amount: number; payMethod: PayMethod; meta: OrderMeta },
): OrderRow {
  const orderNo = newOrderNo(ctx)
  const result = ctx.db
    .prepare(
      `INSERT INTO qvr_orders (order_no, user_id, kind, item_id, title, amount, status, pay_method, created_at, meta)
       VALUES (?, ?, ?, ?, ?, ?, 'unpaid', ?, ?, ?)`,
    )
    .run(orderNo, o.userId, o.kind, o.itemId, o.title, o.amount, o.payMethod, ctx.now(), JSON.stringify(o.meta))
  return ctx.db.prepare('SELECT * FROM qvr_orders WHERE id = ?').get(result.lastInsertRowid) as OrderRow
}

/** An order of this family that belongs to the user; anything else is "not found". */
export function ownOrder(ctx: BackendContext, userId: number, where: { id?: number; orderNo?: string }): OrderRow {
  const row = (
    where.id !== undefined
      ? ctx.db.prepare("SELECT * FROM qvr_orders WHERE id = ? AND kind IN ('course', 'recharge')").get(where.id)
      : ctx.db.prepare("SELECT * FROM qvr_orders WHERE order_no = ? AND kind IN ('course', 'recharge')").get(where.orderNo ?? '')
  ) as OrderRow | undefined
  if (!row || row.user_id !== userId) throw new ApiError('订单不存在')
  return row
}

export function unpaidCourseOrderCount(ctx: BackendContext, userId: number): number {
  return (
    ctx.db.prepare("SELECT COUNT(*) AS n FROM qvr_orders WHERE user_id = ? AND kind = 'course' AND status = 'unpaid'").get(userId) as {
      n: number
    }
  ).n
}

export function wechatPaymentFor(ctx: BackendContext, order: OrderRow): WechatPayment {
  return createWechatPayment(ctx, { userId: order.user_id, amount: order.amount, description: order.title, ref: PAYMENT_REF_PREFIX + order.order_no })
}

/**
 * Marks an unpaid order paid and delivers it: the course opens (or its access is renewed),
 * or the recharge's points are credited. A second call for the same order changes nothing.
 */
export function settleOrder(ctx: BackendContext, order: OrderRow, method: PayMethod): boolean {
  const result = ctx.db
    .prepare("UPDATE qvr_orders SET status = 'paid', pay_method = ?, paid_at = ? WHERE id = ? AND status = 'unpaid'")
    .run(method, ctx.now(), order.id)
  if (result.changes === 0) return false
  if (order.kind === 'course') {
    grantCourse(ctx, order.user_id, mustFindCourse(ctx, order.item_id))
  } else if (order.kind === 'recharge') {
    const points = metaOf(order).points ?? 0
    if (points > 0) creditPoints(ctx, order.user_id, points, BILL.recharge, order.order_no)
  }
  return true
}

/**
 * Pays an unpaid course order with points; the caller has checked the pay password. The
 * points are taken only when the order is still unpaid as it is settled, so an order row
 * read before another payment or a cancel never takes them.
 */
export function payWithPoints(ctx: BackendContext, order: OrderRow): void {
  if (order.status !== 'unpaid') throw new ApiError(order.status === 'paid' ? '订单已支付' : '订单已取消，无法支付')
  if (order.kind !== 'course') throw new ApiError('该订单不支持积分支付')
  ctx.db.transaction(() => {
    debitPoints(ctx, order.user_id, order.amount, BILL.buyCourse, order.order_no)
    if (!settleOrder(ctx, order, 'points')) throw new ApiError('订单已支付或已取消')
  })()
}

/**
 * Settles the order a confirmed WeChat payment names; other families' refs are ignored.
 * Throwing refuses the payment report (it runs inside the report's transaction), so an
 * order paid meanwhile with points, or cancelled, never takes the money a second time.
 */
export function onPaymentPaid(ctx: BackendContext, event: PaymentEvent): void {
  if (!event.ref.startsWith(PAYMENT_REF_PREFIX)) return
  const order = ctx.db.prepare('SELECT * FROM qvr_orders WHERE order_no = ?').get(event.ref.slice(PAYMENT_REF_PREFIX.length)) as
    | OrderRow
    | undefined
  if (!order || order.user_id !== event.userId || order.amount !== event.amount) throw new ApiError('支付单与订单不符')
  if (!settleOrder(ctx, order, 'wechat')) throw new ApiError(order.status === 'paid' ? '订单已支付' : '订单已关闭')
}
