// Membership and payment calls. Each function sends one endpoint of the contracts and answers
// its envelope; failures reject with a RequestError (already shown).
import * as accounts from '../../contracts/endpoints/accounts'
import * as endpoints from '../../contracts/endpoints/payments'
import { call } from './call'
import type { PageNo } from '../../contracts/endpoints/define'
import type * as served from '../../contracts/endpoints/payments'
import type { Held } from './held'

export type {
  JsapiParams,
  MembershipOrder,
  OrderState,
  RedeemVerdict,
} from '../../contracts/endpoints/payments'
export type CourseOrder = Held<served.CourseOrder>
export type Level = Held<served.Level>
export type OrderCounts = Held<served.OrderCounts>
export type PayDetail = Held<served.PayDetail>
export type PointRecord = Held<served.PointRecord>
export type RechargePackage = Held<served.RechargePackage>
export type RedeemedCard = Held<served.RedeemedCard>
export type { GiftClaim, GiftRecord } from '../../contracts/endpoints/accounts'

export type UserId = string | number

export const checkHasGiftRecord = (userId: UserId) => call(accounts.checkHasGiftRecord, { userId })

/** Grants the gift days of membership. */
export const giftMemberDays = (userId: UserId) => call(accounts.giftMemberDays, { userId })

// ---- Membership levels and orders (payment screen) ----

export const getLevelList = () => call(endpoints.getLevelList)

export const createOrderApp = (order: endpoints.MembershipOrder) => call(endpoints.createOrderApp, order)

/** Asks the service whether the order is paid: top-level `success` is true once it is. */
export const getTranOrderByOrderId = (orderId: number | string) => call(endpoints.getTranOrderByOrderId, { orderId })

// ---- Points ----

export const integralrechargeList = () => call(endpoints.integralrechargeList)

/** A system article by keyword ("inte_desc" recharge rules, "ddzfsm" payment instructions). */
export { getSystemArticle } from './accounts'

export const myIntegral = () => call(endpoints.myIntegral)

/** Paged points history; the envelope carries `totalCount` and `curPage`. */
export const myIntegraldetail = (paging: PageNo) => call(endpoints.myIntegraldetail, paging)

/** A course order (`type` "1") or a points recharge (`type` 3). */
export const createOrderForExam = (order: endpoints.ExamOrderFields) => call(endpoints.createOrderForExam, order)

// ---- Gift cards ----

/** Redeems a gift card; top-level `status` "OK" with `data` means redeemed, else `type` and `msg` say why not. */
export const useCoupon = (password: string) => call(endpoints.useCoupon, { couponPWd: password })

// ---- Course and document orders ----

export const getMyOrderCount = () => call(endpoints.getMyOrderCount)

/** Paged course orders by state (-1 all, 1 unpaid, 2 paid); the envelope carries `totalCount` and `curPage`. */
export const getCourseOrder = (paging: PageNo & { state: endpoints.OrderState }) => call(endpoints.getCourseOrder, paging)

/** The course order with this number, narrowed to a state; the service answers it alone. */
export const findCourseOrder = (orderNum: string, state: endpoints.OrderState) =>
  call(endpoints.getCourseOrder, { pageno: 1, curpage: 1, pagesize: 1, state, orderNum })

export const refuseOrder = (orderId: number | string) => call(endpoints.refuseOrder, { orderId })

export const goPay = (orderId: number | string) => call(endpoints.goPay, { orderId })

export const integralPay = (orderNum: string, payPassword: string) => call(endpoints.integralPay, { orderNum, payPassword })

/** The latest document orders (one page of 10), as document records of the lists. */
export const getWordOrderList = () => call(endpoints.getWordOrderList, { pageno: 1, curpage: 1, pagesize: 10 })

export const getPayDetail = (courseId: number | string) => call(endpoints.getPayDetail, { courseId })

/** `data` "0" when no pay password is set. */
export const getIfPassword = () => call(endpoints.getIfPassword)
