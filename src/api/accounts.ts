// Account calls: the WeChat login, the signed-in user, the human-verification gate and the
// customer-service contact. Each function sends one catalogue endpoint with the fields it
// documents and answers the envelope; failures reject with a RequestError (already shown).
import apis from '@/common/apis'
import request, { type Envelope } from '@/common/request'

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
