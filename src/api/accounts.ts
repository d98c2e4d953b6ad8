// Account calls: the WeChat login, the signed-in user, the human-verification gate, the
// customer-service contact, the pay password, real-name verification, phone binding, system
// articles and banners. Each function sends one endpoint of the contracts with the fields it
// documents and answers its envelope; failures reject with a RequestError (already shown).
import * as endpoints from '../../contracts/endpoints/accounts'
import { call } from './call'
import type * as served from '../../contracts/endpoints/accounts'
import type { Held } from './held'

export type {
  ActivityInfo,
  GeetestGate,
  LoginAnswer,
  PhoneAnswer,
  RealNameForm,
} from '../../contracts/endpoints/accounts'
export type Banner = Held<served.Banner>
export type KefuContact = Held<served.KefuContact>
export type SystemArticle = Held<served.SystemArticle>
export type UserInfo = Held<served.UserInfo>

/** Exchanges a WeChat authorization code for a session token and the user. */
export const login = (code: string) => call(endpoints.login, { code })

/** The signed-in user (success code 200). */
export const getUserInfoByToken = () => call(endpoints.getUserInfoByToken)

/**
 * Asks whether a protected operation needs a human check first. `operation` is the operation's
 * catalogue path with a leading "/" ("/oss/getDoc"). The gate answers code "200" as text.
 */
export const geetestCheck = (operation: string) => call(endpoints.geetestCheck, { path: operation })

/** The customer-service contact: name, WeChat number and its QR code picture. */
export const getone = () => call(endpoints.getone)

/** Sends an SMS code to the user's bound phone (the full number; `type` 1 is the pay-password code). */
export const smsSend = (phone: string) => call(endpoints.smsSend, { phone, type: 1, imgcode: '' })

/**
 * Sets the first pay password. Sent in the form body rather than the query, so that the
 * password never stands in an address that proxies and access logs keep.
 */
export const setPayPassword = (payPassword: string) => call(endpoints.setPayPassword, { payPassword })

/** Changes the pay password with the old one. */
export const updatePayPassword = (yuanPayPassword: string, payPassword: string) =>
  call(endpoints.updatePayPassword, { yuanPayPassword, payPassword })

/** Sets a new pay password with the SMS code sent to the bound phone. */
export const updatePayPasswordByPhone = (phone: string, yzCode: string, password: string) =>
  call(endpoints.updatePayPasswordByPhone, { phone, yzCode, password })

/** The real-name record of the signed-in user; `data` is null when nothing was submitted. */
export const getRealInfo = () => call(endpoints.getRealInfo)

/** Submits the real-name data for review. */
export const saveRealName = (form: endpoints.RealNameForm) =>
  call(endpoints.saveRealName, { idcard: form.idcard, name: form.name, phone: form.phone })

/** Exchanges the one-time code of the WeChat phone-number button for the phone number. */
export const getPhone = (code: string) => call(endpoints.getPhone, { code })

/** Binds the phone number to the account of the given WeChat union id (the signed-in user's). */
export const updateUserPhoneByUnionId = (unionId: string, phone: string) => call(endpoints.updateUserPhoneByUnionId, { unionId, phone })

/** The system article of a keyword ("about_my", "user_agreement", "upgrade_rules", "ddzfsm", ...). */
export const getSystemArticle = (keyword: string) => call(endpoints.getSystemArticle, { keyword })

/** The advertising banners of one picture type on one app channel, in display order (code 200). */
export const banner = (imageType: number, channel = 1) => call(endpoints.banner, { imageType, channel })

/** The number of the signed-in user's unpaid video orders (code 1). */
export const getUnPayOrderNum = () => call(endpoints.getUnPayOrderNum)

/** The free-reading activity; `success` beside `data` says the answer can be read. */
export const getRecentActInfo = () => call(endpoints.getRecentActInfo)
