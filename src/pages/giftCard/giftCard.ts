// What the gift card dialogs show, read from the redemption answer.
import type { RedeemedCard, RedeemVerdict } from '@/api/payments'
import type { Envelope } from '@/http/request'
import { getImgDomain } from '@/common/utils'

export interface SuccessInfo {
  companyName: string
  activeCouponAmount: string
  cardTypeStr: '积分' | '会员'
  activeMsg: string
  companyIcon: string
}

export interface FailedInfo {
  type: string
  msg: string
}

/** The longest password the field takes. */
export const PASSWORD_MAX = 50

export function successInfoOf(card: RedeemedCard): SuccessInfo {
  const core = card.couponCoreResp ?? {}
  const base = card.couponBaseInfoResp ?? {}
  const points = Number(core.cardType) === 0
  const amount = Number(core.activeCouponAmount) || 0
  return {
    companyName: String(base.companyName ?? ''),
    activeCouponAmount: points ? String(amount / 100) : `${amount}天`,
    cardTypeStr: points ? '积分' : '会员',
    activeMsg: String(base.activeMsg ?? ''),
    companyIcon: base.companyIcon ? getImgDomain(false) + String(base.companyIcon) : '',
  }
}

/** The redemption answer; a refusal may come without the verdict fields. */
export type CouponAnswer = Envelope<RedeemedCard | null> & Partial<RedeemVerdict>

/** A redeemed card: `status` "OK" together with a `data` object. */
export function isRedeemed(res: CouponAnswer): res is CouponAnswer & { data: RedeemedCard } {
  return res.status === 'OK' && !!res.data && typeof res.data === 'object'
}

export function failedInfoOf(res: CouponAnswer): FailedInfo {
  return { type: String(res.type ?? ''), msg: String(res.msg ?? '') }
}

/** Whether the failure asks the user to become a member first. */
export function asksForMembership(info: FailedInfo | null): boolean {
  return info?.type === '2'
}
