// Membership and payment calls. Each function sends one catalogue endpoint and answers the
// envelope; failures reject with a RequestError (already shown).
import type { DocumentRecord } from '@/api/documents'
import apis from '@/common/apis'
import request, { type Envelope } from '@/http/request'

/** Whether the user ever had the membership gift, and how many days there are to give. */
export interface GiftRecord {
  hadGiftRecord?: unknown
  giftDays?: unknown
}

/** `data` of the gift claim: `success` is true when the days were granted. */
export interface GiftClaim {
  success?: unknown
}

export type UserId = string | number

export function checkHasGiftRecord(userId: UserId): Promise<Envelope<GiftRecord | null>> {
  return request<GiftRecord | null>({ url: apis.checkHasGiftRecord, type: 'POST', data: { userId } })
}

/** Grants the gift days of membership. */
export function giftMemberDays(userId: UserId): Promise<Envelope<GiftClaim | null>> {
  return request<GiftClaim | null>({ url: apis.giftMemberDays, type: 'POST', data: { userId } })
}

// ---- Membership levels and orders (payment screen) ----

/** A membership level of the payment screen. */
export interface Level {
  id?: number | string
  /** name of the level */
  ext2?: string
  /** fen */
  price?: number
  /** "1" choosable, "2" greyed out, anything else not choosable */
  ext1?: string
  /** "1" recommended */
  recommend?: string
  duration?: number
  giftDuration?: number
  gift?: unknown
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

/** The app-form WeChat parameters of a membership order, with the order's id. */
export interface MembershipPayment {
  appId?: string
  partnerId?: string
  prepayId?: string
  nonceStr?: string
  timeStamp?: string | number
  package?: string
  sign?: string
  orderId?: number | string
}

export function getLevelList(): Promise<Envelope<Level[] | null>> {
  return request<Level[] | null>({ url: apis.getLevelList, type: 'POST' })
}

export function createOrderApp(order: MembershipOrder): Promise<Envelope<MembershipPayment | null>> {
  return request<MembershipPayment | null>({ url: apis.createOrderApp, type: 'POST', data: { ...order } })
}

/** Asks the service whether the order is paid: top-level `success` is true once it is. */
export function getTranOrderByOrderId(orderId: number | string): Promise<Envelope<unknown>> {
  return request({ url: apis.getTranOrderByOrderId, type: 'POST', data: { orderId } })
}

// ---- Points ----

/** A points recharge package. */
export interface RechargePackage {
  integralRechargeId?: number | string
  allIntegral?: number
  addIntegral?: number
  isGood?: number | string
  price?: number
}

/** A row of the points history. */
export interface PointRecord {
  item?: { id?: number | string } | null
  billType?: number | string
  category?: number | string
  addTime?: string
  state?: number | string
  price?: number
}

/** The in-WeChat parameters the service answers for a course order or a recharge. */
export interface JsapiParams {
  appId?: string
  timeStamp?: string | number
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

/** `data` of `createOrderForExam`. */
export interface ExamOrder {
  /** 0 when the course was claimed free */
  price?: number
  orderNum?: string
  orderId?: number | string
  data?: JsapiParams | null
}

/** Paging of the training family lists. */
export interface ExamPaging {
  pageno: number
  curpage: 1
  pagesize: number
}

export function integralrechargeList(): Promise<Envelope<RechargePackage[] | null>> {
  return request<RechargePackage[] | null>({ url: apis.integralrechargeList, type: 'GET' })
}

/** A system article by keyword ("inte_desc" recharge rules, "ddzfsm" payment instructions). */
export function getSystemArticle(keyword: string): Promise<Envelope<{ section?: string } | null>> {
  return request<{ section?: string } | null>({ url: apis.getSystemArticle, type: 'GET', data: { keyword } })
}

export function myIntegral(): Promise<Envelope<{ integral?: number } | null>> {
  return request<{ integral?: number } | null>({ url: apis.myIntegral, type: 'GET' })
}

/** Paged points history; the envelope carries `totalCount` and `curPage`. */
export function myIntegraldetail(paging: ExamPaging): Promise<Envelope<PointRecord[] | null>> {
  return request<PointRecord[] | null>({ url: apis.myIntegraldetail, type: 'GET', data: { ...paging } })
}

/** A course order (`type` "1") or a points recharge (`type` 3). */
export function createOrderForExam(order: { courseId: number | string; payType: 1 | 2; type: '1' | 3 }): Promise<Envelope<ExamOrder | null>> {
  return request<ExamOrder | null>({ url: apis.createOrderForExam, type: 'POST', data: { ...order } })
}

// ---- Gift cards ----

/** `data` of a redeemed gift card. */
export interface RedeemedCard {
  couponCoreResp?: { cardType?: number | string; activeCouponAmount?: number } | null
  couponBaseInfoResp?: { companyName?: string; companyIcon?: string; activeMsg?: string } | null
}

/** Redeems a gift card; top-level `status` "OK" with `data` means redeemed, else `type` and `msg` say why not. */
export function useCoupon(password: string): Promise<Envelope<RedeemedCard | null>> {
  return request<RedeemedCard | null>({ url: apis.useCoupon, type: 'POST', data: { couponPWd: password } })
}

// ---- Course and document orders ----

export interface OrderCounts {
  allCount?: number
  notPayCount?: number
  payCount?: number
}

/** A course order of the order list. */
export interface CourseOrder {
  orderId?: number | string
  orderNum?: string
  /** 1 unpaid, 2 paid, 3 cancelled */
  state?: number | string
  courseId?: number | string
  courseName?: string
  teacherHeader?: string
  addTime?: string
  payPrice?: number
  if_member?: number | string
}

/** How to pay an unpaid order: `payType` 2 with points, else WeChat with `weiParamter`. */
export interface PayInstruction {
  orderNum?: string
  payType?: number | string
  weiParamter?: JsapiParams | null
}

/** The price of a course for the signed-in user. */
export interface PayDetail {
  goodsPrice?: number
  integral?: number
  payPrice?: number
  courseName?: string
  teacherHeader?: string
  type?: number | string
  normalPrice?: number
  memberPrice?: number
}

export function getMyOrderCount(): Promise<Envelope<OrderCounts | null>> {
  return request<OrderCounts | null>({ url: apis.getMyOrderCount, type: 'GET' })
}

/** Paged course orders by state (-1 all, 1 unpaid, 2 paid); the envelope carries `totalCount` and `curPage`. */
export function getCourseOrder(paging: ExamPaging & { state: -1 | 1 | 2 }): Promise<Envelope<CourseOrder[] | null>> {
  return request<CourseOrder[] | null>({ url: apis.getCourseOrder, type: 'GET', data: { ...paging } })
}

/** The course order with this number, narrowed to a state; the service answers it alone. */
export function findCourseOrder(orderNum: string, state: -1 | 1 | 2): Promise<Envelope<CourseOrder[] | null>> {
  return request<CourseOrder[] | null>({ url: apis.getCourseOrder, type: 'GET', data: { pageno: 1, curpage: 1, pagesize: 1, state, orderNum } })
}

export function refuseOrder(orderId: number | string): Promise<Envelope> {
  return request({ url: apis.refuseOrder, type: 'GET', data: { orderId } })
}

export function goPay(orderId: number | string): Promise<Envelope<PayInstruction | null>> {
  return request<PayInstruction | null>({ url: apis.goPay, type: 'POST', data: { orderId } })
}

export function integralPay(orderNum: string, payPassword: string): Promise<Envelope> {
  return request({ url: apis.integralPay, type: 'POST', data: { orderNum, payPassword } })
}

/** The latest document orders (one page of 10), as document records of the lists. */
export function getWordOrderList(): Promise<Envelope<DocumentRecord[] | null>> {
  return request<DocumentRecord[] | null>({ url: apis.getWordOrderList, type: 'GET', data: { pageno: 1, curpage: 1, pagesize: 10 } })
}

export function getPayDetail(courseId: number | string): Promise<Envelope<PayDetail | null>> {
  return request<PayDetail | null>({ url: apis.getPayDetail, type: 'POST', data: { courseId } })
}

/** `data` "0" when no pay password is set. */
export function getIfPassword(): Promise<Envelope<string | number | null>> {
  return request<string | number | null>({ url: apis.getIfPassword, type: 'POST' })
}
