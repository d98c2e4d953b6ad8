// Course orders, points recharges and points payments, and the order lists and counts.
import type { FastifyInstance } from 'fastify'
import type { CourseOrder } from '../../../contracts/endpoints/payments'
import type { BackendContext } from '../context'
import { formatDateTime } from '../accounts/format'
import { requireUser } from '../http/auth'
import { ApiError } from '../http/envelope'
import { id, oneOf, optInt, optText, pageNo, text } from '../http/validate'
import { courseState, heldCourse, mustFindCourse, priceFor } from './courses'
import { insertOrder, metaOf, onPaymentPaid, ownOrder, payWithPoints, settleOrder, unpaidCourseOrderCount, wechatPaymentFor, type OrderRow } from './orders'
import { checkPayPassword } from './payPasswordGuard'
import { pointsOf } from './points'
import { answer, pagedAnswer, qvrRoute, type EndpointAnswer } from './route'
import type { PaymentEvent } from '../standins/wechatPay'
import { endpoints } from '../../../contracts/endpoints/index'

/**
 * Read in both directions: courseOrderView turns a status into its number, and getCourseOrder
 * searches for the status behind a requested number. The numbers must therefore stay distinct, or
 * the search would stop at the first match.
 */
const STATE_OF_STATUS: Record<string, number> = { unpaid: 1, paid: 2, cancelled: 3 }

/**
 * An order row joined to its course. The join is a LEFT JOIN, so both added fields are null when
 * no course row matches the order's item_id.
 */
interface CourseOrderRow extends OrderRow {
  course_name: string | null
  teacher_header: string | null
}

/**
 * The title saved with the order stands in for a missing course name, so an order outlives its
 * course in the list. Only 'points' gives payType 2; free orders are reported as 1, like WeChat
 * ones.
 */
function courseOrderView(row: CourseOrderRow): CourseOrder {
  return {
    orderId: row.id,
    orderNum: row.order_no,
    state: STATE_OF_STATUS[row.status] ?? 3,
    courseId: row.item_id,
    courseName: row.course_name ?? row.title,
    teacherHeader: row.teacher_header ?? '',
    addTime: formatDateTime(row.created_at),
    payPrice: row.amount,
    payType: row.pay_method === 'points' ? 2 : 1,
    if_member: metaOf(row).memberPrice ? 1 : 0,
  }
}

export function registerOrderRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Register once per context: a second listener would find the order already settled by the
  // first, and onPaymentPaid throws in that case.
  ctx.events.on('payment:paid', (event: PaymentEvent) => onPaymentPaid(ctx, event))

  qvrRoute(app, endpoints.getPayDetail, (f, req) => {
    const user = requireUser(ctx, req)
    const course = mustFindCourse(ctx, id(f, 'courseId'))
    // createOrderForExam calls the same priceFor, but again at order time, so the amount charged
    // is the one valid then, not the one shown here.
    const price = priceFor(ctx, course, user)
    return answer({
      courseId: course.course_id,
      courseName: course.course_name,
      teacherHeader: course.teacher_header,
      goodsPrice: price.price,
      payPrice: price.price,
      integral: pointsOf(ctx, user.id),
      type: price.memberPrice ? 2 : 1,
      normalPrice: course.normal_price,
      memberPrice: course.member_price,
    })
  })

  // Creates a course order (type 1) or a points recharge (type 3). Free courses are
  // claimed at once; paid ones wait for WeChat or for a points payment.
  qvrRoute(app, endpoints.createOrderForExam, (f, req) => {
    const user = requireUser(ctx, req)
    const itemId = id(f, 'courseId')
    const payType = oneOf(f, 'payType', ['1', '2'])
    const type = oneOf(f, 'type', ['1', '3'])
    // One transaction covers the checks, the insert and, for a free course, the settlement. Any
    // ApiError thrown inside rolls all of it back, so no half-made order remains.
    return ctx.db.transaction((): EndpointAnswer<typeof endpoints.createOrderForExam> => {
      if (type === '3') {
        // For type 3 the courseId field carries the recharge package's id.
        const pkg = ctx.db.prepare('SELECT * FROM qvr_recharge_packages WHERE integral_recharge_id = ?').get(itemId) as
          | { integral_recharge_id: number; all_integral: number; price: number }
          | undefined
        if (!pkg) throw new ApiError('充值套餐不存在')
        if (payType !== '1') throw new ApiError('积分充值仅支持微信支付')
        // The points are copied into meta because settleOrder credits from there; a later change
        // to the package doesn't alter what this order delivers.
        const order = insertOrder(ctx, {
          userId: user.id,
          kind: 'recharge',
          itemId: pkg.integral_recharge_id,
          title: `充值${pkg.all_integral}积分`,
          amount: pkg.price,
          payMethod: 'wechat',
          meta: { points: pkg.all_integral },
        })
        const pay = wechatPaymentFor(ctx, order)
        return answer({ price: order.amount, orderNum: order.order_no, orderId: order.id, data: { ...pay.jsapi, appParams: pay.app } })
      }
      const course = mustFindCourse(ctx, itemId)
      // Only state 1 blocks the purchase. A course held in another state can be ordered again, and
      // settling that order grants it anew.
      if (courseState(ctx, heldCourse(ctx, user.id, course.course_id)) === 1) throw new ApiError('您已拥有此课程，无需重复购买')
      // Only unpaid orders count, so cancelling one through refuseOrder makes room for a new order
      // of the same course.
      const pending = ctx.db
        .prepare("SELECT 1 FROM qvr_orders WHERE user_id = ? AND kind = 'course' AND item_id = ? AND status = 'unpaid'")
        .get(user.id, course.course_id)
      if (pending) throw new ApiError('此课程存在未支付的订单，请前往支付')
      const price = priceFor(ctx, course, user)
      // A zero price overrides the requested payType. With a normal price of 9900 and a member
      // price of 7900, saved is 2000; Math.max keeps it at 0 if the member price is the higher
      // one.
      const order = insertOrder(ctx, {
        userId: user.id,
        kind: 'course',
        itemId: course.course_id,
        title: course.course_name,
        amount: price.price,
        payMethod: price.price === 0 ? 'free' : payType === '2' ? 'points' : 'wechat',
        meta: { memberPrice: price.memberPrice, saved: price.memberPrice ? Math.max(0, course.normal_price - price.price) : 0 },
      })
      if (price.price === 0) {
        settleOrder(ctx, order, 'free')
        return answer({ price: 0, orderNum: order.order_no, orderId: order.id, data: {} })
      }
      // Nothing is debited yet: the order stays unpaid until integralPay is called with this order
      // number.
      if (payType === '2') return answer({ price: order.amount, orderNum: order.order_no, orderId: order.id, data: {} })
      const pay = wechatPaymentFor(ctx, order)
      return answer({ price: order.amount, orderNum: order.order_no, orderId: order.id, data: { ...pay.jsapi, appParams: pay.app } })
    })()
  })

  qvrRoute(app, endpoints.integralPay, async (f, req) => {
    const user = requireUser(ctx, req)
    const order = ownOrder(ctx, user.id, { orderNo: text(f, 'orderNum', { max: 64 }) })
    const password = text(f, 'payPassword', { max: 64 })
    // The order was read before this await and may be paid or cancelled meanwhile. payWithPoints
    // copes because settleOrder updates only a row that is still unpaid, and its failure rolls the
    // debit back.
    await checkPayPassword(ctx, user, password)
    payWithPoints(ctx, order)
    return answer({ orderNum: order.order_no, integral: pointsOf(ctx, user.id) })
  })

  qvrRoute(app, endpoints.getCourseOrder, (f, req) => {
    const user = requireUser(ctx, req)
    const state = optInt(f, 'state', -1, { min: -1, max: 3 })
    const { page, size, offset } = pageNo(f)
    // The default -1, like 0, matches no status, so the list is unfiltered; 2 finds 'paid'.
    const status = Object.keys(STATE_OF_STATUS).find((s) => STATE_OF_STATUS[s] === state)
    // An order number narrows the list to that order: the app asks it after a WeChat payment
    // to learn from the service whether the order is now paid.
    const orderNum = optText(f, 'orderNum', { max: 64 })
    // Only fixed SQL text is joined in; the values are bound. Their order in params must follow
    // the placeholders: user, status, order number.
    const filter = `${status ? 'AND o.status = ?' : ''} ${orderNum ? 'AND o.order_no = ?' : ''}`
    const params: (number | string)[] = [user.id, ...(status ? [status] : []), ...(orderNum ? [orderNum] : [])]
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM qvr_orders o WHERE o.user_id = ? AND o.kind = 'course' ${filter}`).get(...params) as {
      n: number
    }).n
    // The id breaks ties between orders created in the same millisecond, so paging neither repeats
    // nor skips them.
    const rows = ctx.db
      .prepare(
        `SELECT o.*, c.course_name, c.teacher_header FROM qvr_orders o LEFT JOIN qvr_courses c ON c.course_id = o.item_id
         WHERE o.user_id = ? AND o.kind = 'course' ${filter} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, size, offset) as CourseOrderRow[]
    return pagedAnswer(rows.map(courseOrderView), total, page)
  })

  qvrRoute(app, endpoints.getMyOrderCount, (_f, req) => {
    const user = requireUser(ctx, req)
    // SUM over no rows is NULL, hence COALESCE. Cancelled orders count only in allCount: two
    // unpaid, one paid and one cancelled give 4, 2 and 1.
    const row = ctx.db
      .prepare(
        `SELECT COUNT(*) AS allCount, COALESCE(SUM(status = 'unpaid'), 0) AS notPayCount, COALESCE(SUM(status = 'paid'), 0) AS payCount
         FROM qvr_orders WHERE user_id = ? AND kind = 'course'`,
      )
      .get(user.id) as { allCount: number; notPayCount: number; payCount: number }
    return answer(row)
  })

  qvrRoute(app, endpoints.getUnPayOrderNum, (_f, req) => answer(unpaidCourseOrderCount(ctx, requireUser(ctx, req).id)))

  qvrRoute(app, endpoints.refuseOrder, (f, req) => {
    const user = requireUser(ctx, req)
    const order = ownOrder(ctx, user.id, { id: id(f, 'orderId') })
    if (order.status !== 'unpaid') throw new ApiError('只能取消待支付的订单')
    // The status is tested again in the UPDATE so that a paid order can never be overwritten as
    // cancelled.
    ctx.db.prepare("UPDATE qvr_orders SET status = 'cancelled', closed_at = ? WHERE id = ? AND status = 'unpaid'").run(ctx.now(), order.id)
    return answer({ orderId: order.id, state: 3 })
  })

  // How to pay an unpaid order: with points (payType 2) or WeChat with fresh parameters.
  qvrRoute(app, endpoints.goPay, (f, req) => {
    const user = requireUser(ctx, req)
    const order = ownOrder(ctx, user.id, { id: id(f, 'orderId') })
    if (order.status !== 'unpaid') throw new ApiError(order.status === 'paid' ? '订单已支付' : '订单已取消，无法支付')
    // A points order gets no WeChat payment here; the returned order number goes to integralPay.
    if (order.pay_method === 'points') return answer({ orderNum: order.order_no, payType: 2, payPrice: order.amount, weiParamter: {} })
    // Each call requests a new payment under the same order reference, by which onPaymentPaid
    // finds the order.
    const pay = wechatPaymentFor(ctx, order)
    return answer({ orderNum: order.order_no, payType: 1, payPrice: order.amount, weiParamter: { ...pay.jsapi, appParams: pay.app } })
  })
}
