// Membership orders of the payment screen: levels, order creation with WeChat
// payment parameters, and the payment confirmation the screen asks for.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BackendContext } from '../context'
import type { UserRow } from '../accounts/users'
import { requireUser } from '../http/auth'
import { ApiError, ok } from '../http/envelope'
import { fieldsOf, int, optText, text } from '../http/validate'
import { createWechatPayment, type PaymentEvent, type WechatPayment } from '../standins/wechatPay'
import { findLevel, levelRecord, listLevels, type LevelRow } from './levels'
import { closeOrder, createOrder, findOrderByNo, mustFindOwnOrder, ORDER_REF_PREFIX, setOrderPrepay, settleOrder, type OrderRow } from './orders'
import { endpoints } from '../../../contracts/endpoints/index'
import { serve } from '../http/contractRoute'

/**
 * The screen sends price and duration, not the level id; the order is accepted only
 * for a level that has exactly that price and duration, so that no caller can set its
 * own price or membership time.
 */
function levelOfOrder(ctx: BackendContext, req: FastifyRequest, user: UserRow): LevelRow {
  const fields = fieldsOf(req)
  const orderType = text(fields, 'orderType', { max: 10 })
  if (orderType !== '1') throw new ApiError('不支持的订单类型')
  const userId = optText(fields, 'userId', { max: 20 })
  if (userId && userId !== String(user.id)) throw new ApiError('只能为自己下单')
  const totalFee = int(fields, 'totalFee', { min: 1 })
  const actualTotalFee = int(fields, 'actualTotalFee', { min: 1 })
  const duration = int(fields, 'duration', { min: 1 })
  const rankId = optText(fields, 'rankId', { max: 10 })
  if (rankId && rankId !== '3') throw new ApiError('会员等级不正确')
  const levelId = optText(fields, 'levelId', { max: 20 })
  const candidates = levelId ? [findLevel(ctx, Number(levelId))].filter((l): l is LevelRow => !!l) : listLevels(ctx)
  const level = candidates.find(
    (l) => l.selectable === '1' && l.price === totalFee && l.price === actualTotalFee && l.duration + l.gift_duration === duration,
  )
  if (!level) throw new ApiError('会员套餐不存在或价格已变更，请刷新后重试')
  return level
}

/**
 * The open (unpaid) membership order of the user for the level when it still has the level's
 * price and days, so that ordering again does not pile up unpaid orders; any other open order
 * of that level (an old price, or left from before) is closed.
 */
function reusableMembershipOrder(ctx: BackendContext, userId: number, level: LevelRow): OrderRow | undefined {
  const open = ctx.db
    .prepare("SELECT * FROM orders WHERE user_id = ? AND kind = 'membership' AND item_id = ? AND status = 'unpaid' ORDER BY id DESC")
    .all(userId, String(level.id)) as OrderRow[]
  const days = level.duration + level.gift_duration
  const kept = open.find((o) => o.amount === level.price && o.days === days)
  for (const order of open) if (order !== kept) closeOrder(ctx, order.id, 'cancelled')
  return kept
}

/** The user's one open membership order for the chosen level: the existing one, or a new one. */
function membershipOrder(ctx: BackendContext, req: FastifyRequest): OrderRow {
  const user = requireUser(ctx, req)
  const level = levelOfOrder(ctx, req, user)
  return ctx.db.transaction(
    () =>
      reusableMembershipOrder(ctx, user.id, level) ??
      createOrder(ctx, {
        userId: user.id,
        kind: 'membership',
        itemId: String(level.id),
        title: `开通${level.name}`,
        detail: '开通会员',
        amount: level.price,
        days: level.duration + level.gift_duration,
      }),
  )()
}

/**
 * The membership order with a new WeChat payment, in one transaction. An order asked for again
 * gets a new payment too; whichever of its payments is reported paid first settles it, a later
 * one is refused.
 */
function membershipOrderWithPayment(ctx: BackendContext, req: FastifyRequest): { order: OrderRow; payment: WechatPayment } {
  return ctx.db.transaction(() => {
    const order = membershipOrder(ctx, req)
    const payment = createWechatPayment(ctx, { userId: order.user_id, amount: order.amount, description: order.title, ref: ORDER_REF_PREFIX + order.order_no })
    setOrderPrepay(ctx, order.id, payment.prepayId)
    return { order, payment }
  })()
}

/** Settles document-family orders when the WeChat stand-in reports their payment. */
export function listenForOrderPayments(ctx: BackendContext): void {
  ctx.events.on('payment:paid', (event: PaymentEvent) => {
    if (!event.ref.startsWith(ORDER_REF_PREFIX)) return
    const order = findOrderByNo(ctx, event.ref.slice(ORDER_REF_PREFIX.length))
    if (!order || order.amount !== event.amount) throw new ApiError('支付单与订单不符')
    // An order paid meanwhile (with points) or closed must not take the money a second time.
    if (!settleOrder(ctx, order, 'wechat')) throw new ApiError(order.status === 'paid' ? '订单已支付' : '订单已关闭')
  })
  ctx.events.on('payment:closed', (event: PaymentEvent) => {
    if (!event.ref.startsWith(ORDER_REF_PREFIX)) return
    const order = findOrderByNo(ctx, event.ref.slice(ORDER_REF_PREFIX.length))
    if (order) closeOrder(ctx, order.id, event.outcome === 'cancelled' ? 'cancelled' : 'failed')
  })
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: BackendContext): void {
  listenForOrderPayments(ctx)

  serve(app, endpoints.getLevelList, async () => ok(listLevels(ctx).map(levelRecord)))

  // App form of the WeChat payment.
  serve(app, endpoints.createOrderApp, async (req) => {
    const { order, payment } = membershipOrderWithPayment(ctx, req)
    return ok({ ...payment.app, orderId: order.id, orderNum: order.order_no })
  })

  // In-WeChat form of the WeChat payment.
  serve(app, endpoints.createOrder, async (req) => {
    const { order, payment } = membershipOrderWithPayment(ctx, req)
    return ok({ ...payment.jsapi, orderId: order.id, orderNum: order.order_no })
  })

  // An order without payment parameters (paid later, for instance in the mini program).
  serve(app, endpoints.createOrderOnly, async (req) => {
    const order = membershipOrder(ctx, req)
    return ok({ orderId: order.id, orderNum: order.order_no, totalFee: order.amount })
  })

  serve(app, endpoints.getTranOrderByOrderId, async (req) => {
    const user = requireUser(ctx, req)
    const order = mustFindOwnOrder(ctx, user.id, text(fieldsOf(req), 'orderId', { max: 40 }))
    const paid = order.status === 'paid'
    const msg = paid ? '支付成功' : order.status === 'unpaid' ? '订单尚未支付' : '订单已关闭'
    return ok({ orderId: order.id, orderNum: order.order_no, status: order.status }, { success: paid }, msg)
  })
}
