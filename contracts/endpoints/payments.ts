// Payment endpoints: membership levels and orders with their WeChat parameters, the paid check,
// points and recharges, gift cards, and the course and document orders.
import { endpoint, type Id, type NoFields, type PageNo, type PageNoTotals } from './define'
import type { DocumentRecord } from './documents'

/** WeChat payment parameters of the app form. */
export interface AppPayParams {
  appId: string
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

/** WeChat payment parameters of the in-WeChat form. */
export interface JsapiPayParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'MD5'
  paySign: string
}

/** A membership level of the payment screen. */
export interface Level {
  id: number
  /** name of the level */
  ext2: string
  /** fen */
  price: number
  /** "1" choosable, "2" greyed out, anything else not choosable */
  ext1: string
  /** "1" recommended */
  recommend: string
  duration: number
  giftDuration: number
  gift: string
}

/** The membership order the payment screen sends. */
export interface MembershipOrder {
  orderType: '1'
  totalFee: number
  actualTotalFee: number
  orderDesc: string
  orderDetail: '开通会员'
  userId: string
  rankId: '3'
  duration: number
  gift: unknown
  payType: '1'
}

/** The fields of a membership order without its texts, as the other order calls take them. */
export type MembershipOrderFields = Omit<MembershipOrder, 'orderDesc' | 'orderDetail' | 'gift'> & Partial<MembershipOrder>

/** The order's id and number beside the payment parameters. */
export interface OrderRef {
  orderId: number
  orderNum: string
}

export interface PaidCheck extends OrderRef {
  /** "unpaid", "paid" or why it was closed */
  status: string
}

/** A points recharge package. */
export interface RechargePackage {
  integralRechargeId: number
  allIntegral: number
  addIntegral: number
  isGood: number
  price: number
}

/** A row of the points history. */
export interface PointRecord {
  item: { id: number }
  billType: number
  category: number
  addTime: string
  state: number
  price: number
}

/**
 * The in-WeChat parameters answered for a course order or a recharge: empty when nothing is
 * left to pay in WeChat (a free course, or points).
 */
export type JsapiParams = Partial<JsapiPayParams> & { appParams?: AppPayParams }

/** `data` of `createOrderForExam`. */
export interface ExamOrder {
  /** 0 when the course was claimed free */
  price: number
  orderNum: string
  orderId: number
  data: JsapiParams
}

/** A course order (`type` "1") or a points recharge (`type` 3). */
export interface ExamOrderFields {
  courseId: Id
  payType: 1 | 2
  type: '1' | 3
}

/** A redeemed gift card. */
export interface RedeemedCard {
  couponCoreResp: { cardType: number; activeCouponAmount: number }
  couponBaseInfoResp: { companyName: string; companyIcon: string; activeMsg: string }
}

/** Beside `data`: `status` "OK" when redeemed, else "FAIL" with `type` saying why. */
export interface RedeemVerdict {
  status: 'OK' | 'FAIL'
  type: string
}

export interface OrderCounts {
  allCount: number
  notPayCount: number
  payCount: number
}

/** A course order of the order list. */
export interface CourseOrder {
  orderId: number
  orderNum: string
  /** 1 unpaid, 2 paid, 3 cancelled */
  state: number
  courseId: number
  courseName: string
  teacherHeader: string
  addTime: string
  payPrice: number
  payType: number
  if_member: number
}

export type OrderState = -1 | 1 | 2

export interface CourseOrderQuery extends PageNo {
  state: OrderState
  /** narrows the list to the order with this number */
  orderNum?: string
}

/** How to pay an unpaid order: `payType` 2 with points, else WeChat with `weiParamter`. */
export interface PayInstruction {
  orderNum: string
  payType: number
  payPrice: number
  weiParamter: JsapiParams
}

/** The price of a course for the signed-in user. */
export interface PayDetail {
  courseId: number
  courseName: string
  teacherHeader: string
  goodsPrice: number
  integral: number
  payPrice: number
  /** 2 when the member price applies */
  type: number
  normalPrice: number
  memberPrice: number
}

export const getLevelList = endpoint<NoFields, Level[]>()({ name: 'getLevelList', path: 'doc/userLevels/getLevelList', method: 'POST' })

export const createOrderApp = endpoint<MembershipOrder, AppPayParams & OrderRef>()({
  name: 'createOrderApp',
  path: 'doc/orders/createOrderApp',
  method: 'POST',
})

export const createOrder = endpoint<MembershipOrderFields, JsapiPayParams & OrderRef>()({ name: 'createOrder', path: 'doc/orders/createOrder', method: 'POST' })

export const createOrderOnly = endpoint<MembershipOrderFields, OrderRef & { totalFee: number }>()({
  name: 'createOrderOnly',
  path: 'openapi/order/createOrderOnly',
  method: 'POST',
})

/** Whether the order is paid: top-level `success` is true once it is. */
export const getTranOrderByOrderId = endpoint<{ orderId: Id }, PaidCheck, { success: boolean }>()({
  name: 'getTranOrderByOrderId',
  path: 'doc/tranOrders/getTranOrderByOrderId',
  method: 'POST',
})

export const integralrechargeList = endpoint<NoFields, RechargePackage[]>()({
  name: 'integralrechargeList',
  path: 'qvr/admin/integralrecharge/list',
  method: 'GET',
})

export const myIntegral = endpoint<NoFields, { integral: number }>()({ name: 'myIntegral', path: 'qvr/user/myIntegral', method: 'GET' })

/** The points the user can spend on the document side. */
export const myIntegralOut = endpoint<NoFields, { integral: number; userId: number }>()({ name: 'myIntegralOut', path: 'qvr/dock/myIntegralOut', method: 'POST' })

export const myIntegraldetail = endpoint<PageNo, PointRecord[], PageNoTotals>()({
  name: 'myIntegraldetail',
  path: 'qvr/user/myIntegraldetail',
  method: 'GET',
})

export const createOrderForExam = endpoint<ExamOrderFields, ExamOrder>()({ name: 'createOrderForExam', path: 'qvr/order/create', method: 'POST' })

export const useCoupon = endpoint<{ couponPWd: string }, RedeemedCard | null, RedeemVerdict>()({
  name: 'useCoupon',
  path: 'openapi/front/coupon/useCoupon',
  method: 'POST',
})

export const getMyOrderCount = endpoint<NoFields, OrderCounts>()({ name: 'getMyOrderCount', path: 'qvr/user/myOrderCount', method: 'GET' })

export const getCourseOrder = endpoint<CourseOrderQuery, CourseOrder[], PageNoTotals>()({ name: 'getCourseOrder', path: 'qvr/user/myOrder', method: 'GET' })

export const refuseOrder = endpoint<{ orderId: Id }, { orderId: number; state: number }>()({ name: 'refuseOrder', path: 'qvr/user/refuseOrder', method: 'GET' })

export const goPay = endpoint<{ orderId: Id }, PayInstruction>()({ name: 'goPay', path: 'qvr/user/goPay', method: 'POST' })

export const integralPay = endpoint<{ orderNum: string; payPassword: string }, { orderNum: string; integral: number }>()({
  name: 'integralPay',
  path: 'qvr/order/integralPay',
  method: 'POST',
})

/** The latest document orders (one page of 10), as document records of the lists. */
export const getWordOrderList = endpoint<PageNo, DocumentRecord[], PageNoTotals>()({ name: 'getWordOrderList', path: 'qvr/user/wordOrderList', method: 'GET' })

export const getPayDetail = endpoint<{ courseId: Id }, PayDetail>()({ name: 'getPayDetail', path: 'qvr/order/getPayDetail', method: 'POST' })

/** `data` "0" when no pay password is set, "1" when one is. */
export const getIfPassword = endpoint<NoFields, string>()({ name: 'getIfPassword', path: 'qvr/user/ifSetPassword', method: 'POST' })
