// Membership and payment calls. Each function sends one catalogue endpoint and answers the
// envelope; failures reject with a RequestError (already shown).
import apis from '@/common/apis'
import request, { type Envelope } from '@/common/request'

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
