// Course orders: tabs, state words and actions, and asking the service whether a WeChat
// payment really paid an order.
import { findCourseOrder, type CourseOrder, type OrderCounts } from '@/api/payments'
import { quietly } from '@/http/request'

export interface OrderTab {
  name: string
  state: -1 | 1 | 2
  count: keyof OrderCounts
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', state: -1, count: 'allCount' },
  { name: '待支付', state: 1, count: 'notPayCount' },
  { name: '已支付', state: 2, count: 'payCount' },
]

export const ORDER_PAGE_SIZE = 10
export const COURSE_DETAIL_ROUTE = '/packages/exam/pages/course/detail'
export const ORDER_LIST_ROUTE = '/packages/exam/pages/order/index'
export const PAYING_TEXT = '支付中，请稍等~'
export const UNPAID_ORDER_REFUSAL = '此课程存在未支付的订单，请前往支付'

/** The tab names, with the counts once they have arrived. */
export function tabLabels(counts: OrderCounts | null): string[] {
  return ORDER_TABS.map((tab) => (counts ? `${tab.name}(${Number(counts[tab.count]) || 0})` : tab.name))
}

export function stateWord(state: unknown): string {
  const n = Number(state)
  if (n === 1) return '待支付'
  if (n === 2) return '已支付'
  return '已取消'
}

export type OrderAction = 'cancel' | 'pay' | 'study' | 'buyAgain'

export function actionsOf(state: unknown): OrderAction[] {
  const n = Number(state)
  if (n === 1) return ['cancel', 'pay']
  if (n === 2) return ['study']
  return ['buyAgain']
}

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '去支付',
  study: '去学习',
  buyAgain: '再次购买',
}

export function courseRoute(order: Pick<CourseOrder, 'courseId'>): string {
  return `${COURSE_DETAIL_ROUTE}?courseId=${encodeURIComponent(String(order.courseId ?? ''))}`
}

/** Whether the service lists the order as paid; the payment sheet's word alone is not enough. */
export async function isOrderPaid(orderNum: string): Promise<boolean> {
  if (!orderNum) return false
  const res = await quietly(findCourseOrder(orderNum, 2))
  return Array.isArray(res?.data) && res.data.some((o) => o.orderNum === orderNum && Number(o.state) === 2)
}
