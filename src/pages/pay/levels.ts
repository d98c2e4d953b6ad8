// Membership levels, the lifelong rule and the membership order of the payment screen.
import type { Level, MembershipOrder } from '@/api/payments'
import type { UserInfo } from '@/api/accounts'

export type ShownLevel = Level & { isSelected: boolean }

/** Only this many levels are offered side by side. */
export const SHOWN_LEVELS = 3

/** The first three levels with one chosen: the first recommended one, else the first. */
export function levelsToShow(levels: unknown): { vipList: ShownLevel[]; curVip: ShownLevel | null } {
  const list = (Array.isArray(levels) ? levels : []).filter((l): l is Level => !!l && typeof l === 'object').slice(0, SHOWN_LEVELS)
  const chosen = list.findIndex((l) => String(l.recommend) === '1')
  const index = chosen >= 0 ? chosen : 0
  const vipList = list.map((l, i) => ({ ...l, isSelected: i === index }))
  return { vipList, curVip: vipList[index] ?? null }
}

export function isChoosable(level: Level): boolean {
  return String(level.ext1) === '1'
}

/** The yuan amount of a fen price (36500 → 365). */
export function yuan(fen: unknown): number {
  const n = Number(fen)
  return Number.isFinite(n) ? n / 100 : 0
}

function yearOf(text: unknown): number {
  return typeof text === 'string' && /^\d{4}/.test(text) ? Number(text.slice(0, 4)) : Number.NaN
}

/** A member whose membership runs 50 years or more (by the years of its start and end). */
export function isLifelongVip(user: UserInfo | null | undefined): boolean {
  if (!isMember(user)) return false
  const span = yearOf(user?.endTime) - yearOf(user?.startTime)
  return Number.isFinite(span) && span >= 50
}

export function isMember(user: UserInfo | null | undefined): boolean {
  return !!user && user.rankId !== undefined && user.rankId !== null && user.rankId !== '' && String(user.rankId) !== '0'
}

/** The membership line of the header. */
export function membershipLine(user: UserInfo | null | undefined): string {
  if (!isMember(user)) return '加入会员，享受特殊权益>'
  if (isLifelongVip(user)) return '终身会员'
  return `${String(user?.endTime ?? '')}到期，购买后有效期将顺延`
}

export function membershipOrder(level: Level, userId: unknown): MembershipOrder {
  const price = Number(level.price) || 0
  return {
    orderType: '1',
    totalFee: price,
    actualTotalFee: price,
    orderDesc: `开通${String(level.ext2 ?? '')}`,
    orderDetail: '开通会员',
    userId: String(userId ?? ''),
    rankId: '3',
    duration: (Number(level.duration) || 0) + (Number(level.giftDuration) || 0),
    gift: level.gift,
    payType: '1',
  }
}
