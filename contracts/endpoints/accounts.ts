// Account endpoints: the WeChat login, the signed-in user, the human-verification gate, the
// customer-service contact, the pay password with its SMS code, real-name verification, phone
// binding, system articles, banners and the free-reading activity.
import { endpoint, type Id, type NoFields } from './define'

/** The document-library account (`userInfo`). */
export interface UserInfo {
  id: number
  unionId: string
  openId: string
  nickname: string
  headImgUrl: string
  /** empty when no phone is bound */
  phone: string
  /** "3" document membership, "0" none */
  rankId: string
  /** membership period; empty without membership */
  startTime: string
  endTime: string
  /** "0" when the account is frozen */
  userStatus: string
  hasOrderNotProcess: boolean
  hasDistributorOrderNotProcess: boolean
}

/** `data` of the login: the session token and the user. */
export interface LoginAnswer {
  token: string
  user: UserInfo
}

/** `data` of the verification gate: "" when no check is needed, else the pending check. */
export type GeetestGate = '' | { api_id: string }

/** The customer-service contact. */
export interface KefuContact {
  id: number
  userName: string
  weichatNum: string
  weichatPic: string
}

/** The user's real-name record; `state` 0 waiting, 1 verified, 2 refused. */
export interface RealInfo {
  state: number
  name: string
  idcard: string
  phone: string
  note: string
}

export interface RealNameForm {
  name: string
  idcard: string
  phone: string
}

/** `data` of `getPhone`: the number WeChat vouches for. */
export interface PhoneAnswer {
  phone_info: { phoneNumber: string; purePhoneNumber: string; countryCode: string }
}

/** An article of the service's article store: its title and its body as HTML. */
export interface SystemArticle {
  keyword: string
  articleName: string
  section: string
}

/** A banner of the document library; `channel` "2" means `url` is a course id. */
export interface Banner {
  id: number
  imageSrc: string
  url: string
  channel: string
  imageTitle: string
}

/** The free-reading activity: documents can be read without membership while it runs. */
export interface ActivityInfo {
  status: boolean
  /** start and end, in milliseconds */
  actStartDate: number
  actEndDate: number
}

/** The endpoints that answer only `success` beside an empty `data`. */
export interface Succeeded {
  success: boolean
}

export const login = endpoint<{ code: string }, LoginAnswer>()({ name: 'login', path: 'doc/weixin/mp/loginApp', method: 'POST' })

export const getUserInfoByToken = endpoint<NoFields, UserInfo>()({ name: 'getUserInfoByToken', path: 'doc/users/info', method: 'POST' })

/** The gate answers its code as the text "200", which its caller compares strictly. */
export const geetestCheck = endpoint<{ path: string }, GeetestGate, { code: '200' }>()({
  name: 'geetestCheck',
  path: 'geetest/checkNext',
  method: 'POST',
})

export const getone = endpoint<NoFields, KefuContact>()({ name: 'getone', path: 'qvr/customerservice/getone', method: 'GET' })

export const smsSend = endpoint<{ phone: string; type: number; imgcode: string }>()({ name: 'smsSend', path: 'qvr/common/sms/send', method: 'GET' })

export const setPayPassword = endpoint<{ payPassword: string }>()({ name: 'setPayPassword', path: 'qvr/user/setPayPassword', method: 'POST' })

export const updatePayPassword = endpoint<{ yuanPayPassword: string; payPassword: string }>()({
  name: 'updatePayPassword',
  path: 'qvr/user/updatePayPassword',
  method: 'POST',
})

export const updatePayPasswordByPhone = endpoint<{ phone: string; yzCode: string; password: string }>()({
  name: 'updatePayPasswordByPhone',
  path: 'qvr/user/updatePayPasswordByPhone',
  method: 'POST',
})

/** `data` is null when nothing was submitted. */
export const getRealInfo = endpoint<NoFields, RealInfo | null>()({ name: 'getRealInfo', path: 'fusion/common/realname/info', method: 'POST' })

export const saveRealName = endpoint<RealNameForm, null, Succeeded>()({ name: 'saveRealName', path: 'fusion/common/realname/save', method: 'POST' })

export const getPhone = endpoint<{ code: string }, PhoneAnswer>()({ name: 'getPhone', path: 'doc/weixin/mp/getPhone', method: 'POST' })

export const updateUserPhoneByUnionId = endpoint<{ unionId: string; phone: string }, null, Succeeded>()({
  name: 'updateUserPhoneByUnionId',
  path: 'doc/users/updateUserPhoneByUnionId',
  method: 'POST',
})

export const getSystemArticle = endpoint<{ keyword: string }, SystemArticle>()({
  name: 'getSystemArticle',
  path: 'qvr/article/getSystemArticle',
  method: 'GET',
})

export const banner = endpoint<{ imageType: number; channel: number }, Banner[]>()({ name: 'banner', path: 'doc/adv/list', method: 'POST' })

/** The number of unpaid video orders. */
export const getUnPayOrderNum = endpoint<NoFields, number>()({ name: 'getUnPayOrderNum', path: 'qvr/user/getUnPayOrderNum', method: 'GET' })

export const getRecentActInfo = endpoint<NoFields, ActivityInfo, Succeeded>()({
  name: 'getRecentActInfo',
  path: 'doc/act/getRecentActInfo',
  method: 'POST',
})

/** Whether the user ever had the membership gift, and how many days there are to give. */
export interface GiftRecord {
  hadGiftRecord: boolean
  giftDays: number
}

/** `data` of the gift claim. */
export interface GiftClaim {
  success: boolean
  giftDays: number
}

export const checkHasGiftRecord = endpoint<{ userId: Id }, GiftRecord>()({
  name: 'checkHasGiftRecord',
  path: 'doc/memberGifts/checkHasGiftRecord',
  method: 'POST',
})

export const giftMemberDays = endpoint<{ userId: Id }, GiftClaim>()({ name: 'giftMemberDays', path: 'doc/users/giftMemberDays', method: 'POST' })
