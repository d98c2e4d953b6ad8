// Account calls: the WeChat login, the signed-in user, the human-verification gate and the
// customer-service contact. Each function sends one catalogue endpoint with the fields it
// documents and answers the envelope; failures reject with a RequestError (already shown).
import apis from '@/common/apis'
import request, { type Envelope } from '@/http/request'

/** The document-library account as the service returns it. */
export interface UserInfo {
  id?: string | number
  unionId?: string
  openId?: string
  nickname?: string
  headImgUrl?: string
  phone?: string
  /** "3" document membership, "0" none */
  rankId?: string
  startTime?: string
  endTime?: string
  /** "0" when the account is frozen */
  userStatus?: string
  hasOrderNotProcess?: boolean | number | string
  hasDistributorOrderNotProcess?: boolean | number | string
  [field: string]: unknown
}

/** `data` of the login: the session token and the user. */
export interface LoginAnswer {
  token?: unknown
  user?: unknown
}

/** `data` of the verification gate: "" when no check is needed, else the pending check. */
export type GeetestGate = '' | { api_id?: string | number | null; [field: string]: unknown }

/** The customer-service contact as the service gives it. */
export interface KefuContact {
  userName?: string
  weichatNum?: string
  weichatPic?: string
}

/** Exchanges a WeChat authorization code for a session token and the user. */
export function login(code: string): Promise<Envelope<LoginAnswer | null>> {
  return request<LoginAnswer | null>({ url: apis.login, type: 'POST', data: { code } })
}

/** The signed-in user (success code 200). */
export function getUserInfoByToken(): Promise<Envelope<UserInfo | null>> {
  return request<UserInfo | null>({ url: apis.getUserInfoByToken, type: 'POST' })
}

/**
 * Asks whether a protected operation needs a human check first. `operation` is the operation's
 * catalogue path with a leading "/" ("/oss/getDoc"). The gate answers code "200" as text.
 */
export function geetestCheck(operation: string): Promise<Envelope<GeetestGate | null>> {
  return request<GeetestGate | null>({ url: apis.geetestCheck, type: 'POST', data: { path: operation } })
}

/** The customer-service contact: name, WeChat number and its QR code picture. */
export function getone(): Promise<Envelope<KefuContact | null>> {
  return request<KefuContact | null>({ url: apis.getone, type: 'GET' })
}

// ---- account screens: pay password, SMS code, real-name verification, phone binding, articles ----

/** Sends an SMS code to the user's bound phone (the full number; `type` 1 is the pay-password code). */
export function smsSend(phone: string): Promise<Envelope<unknown>> {
  return request<unknown>({ url: apis.smsSend, type: 'GET', data: { phone, type: 1, imgcode: '' } })
}

/**
 * Sets the first pay password. Sent in the form body rather than the query, so that the
 * password never stands in an address that proxies and access logs keep.
 */
export function setPayPassword(payPassword: string): Promise<Envelope<unknown>> {
  return request<unknown>({ url: apis.setPayPassword, type: 'POST', data: { payPassword } })
}

/** Changes the pay password with the old one. */
export function updatePayPassword(yuanPayPassword: string, payPassword: string): Promise<Envelope<unknown>> {
  return request<unknown>({ url: apis.updatePayPassword, type: 'POST', data: { yuanPayPassword, payPassword } })
}

/** Sets a new pay password with the SMS code sent to the bound phone. */
export function updatePayPasswordByPhone(phone: string, yzCode: string, password: string): Promise<Envelope<unknown>> {
  return request<unknown>({ url: apis.updatePayPasswordByPhone, type: 'POST', data: { phone, yzCode, password } })
}

/** The user's real-name record; `state` 1 is verified. */
export interface RealInfo {
  state?: number | string
  name?: string
  idcard?: string
  phone?: string
  [field: string]: unknown
}

/** The real-name record of the signed-in user; `data` is empty when nothing was submitted. */
export function getRealInfo(): Promise<Envelope<RealInfo | null>> {
  return request<RealInfo | null>({ url: apis.getRealInfo, type: 'POST' })
}

export interface RealNameForm {
  name: string
  idcard: string
  phone: string
}

/** Submits the real-name data for review. */
export function saveRealName(form: RealNameForm): Promise<Envelope<unknown>> {
  return request<unknown>({ url: apis.saveRealName, type: 'POST', data: { idcard: form.idcard, name: form.name, phone: form.phone } })
}

/** `data` of `getPhone`: the number WeChat vouches for. */
export interface PhoneAnswer {
  phone_info?: { phoneNumber?: string; purePhoneNumber?: string; countryCode?: string }
}

/** Exchanges the one-time code of the WeChat phone-number button for the phone number. */
export function getPhone(code: string): Promise<Envelope<PhoneAnswer | null>> {
  return request<PhoneAnswer | null>({ url: apis.getPhone, type: 'POST', data: { code } })
}

/** Binds the phone number to the account of the given WeChat union id (the signed-in user's). */
export function updateUserPhoneByUnionId(unionId: string, phone: string): Promise<Envelope<unknown>> {
  return request<unknown>({ url: apis.updateUserPhoneByUnionId, type: 'POST', data: { unionId, phone } })
}

/** An article of the service's article store: its title and its body as HTML. */
export interface SystemArticle {
  articleName?: string
  section?: string
  keyword?: string
}

/** The system article of a keyword ("about_my", "user_agreement", ...). */
export function getSystemArticle(keyword: string): Promise<Envelope<SystemArticle | null>> {
  return request<SystemArticle | null>({ url: apis.getSystemArticle, type: 'GET', data: { keyword } })
}

// --- Home screen and user centre ---

/** A home banner as the service lists it; `channel` "2" means `url` is a course id. */
export interface Banner {
  imageSrc?: string
  url?: string
  channel?: string | number
  imageTitle?: string
  [field: string]: unknown
}

/** The advertising banners of one picture type on one app channel, in display order (code 200). */
export function banner(imageType: number, channel = 1): Promise<Envelope<Banner[] | null>> {
  return request<Banner[] | null>({ url: apis.banner, type: 'POST', data: { imageType, channel } })
}

/** The number of the signed-in user's unpaid video orders (code 1). */
export function getUnPayOrderNum(): Promise<Envelope<number | string | null>> {
  return request<number | string | null>({ url: apis.getUnPayOrderNum, type: 'GET' })
}
