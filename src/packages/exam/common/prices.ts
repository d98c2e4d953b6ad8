// How a course's price is shown: the catalogue entry of the course lists and the price block
// of the course detail. Prices arrive in fen and are shown in yuan after "￥". On iOS no price,
// member badge or offer is shown.
import type { CourseRecord, CourseSummary } from '@/api/training'
import { num, sameId } from './courseRules'

/** Fen as yuan: 1990 → "19.9", 2000 → "20". */
export function yuan(fen: unknown): string {
  return String(num(fen) / 100)
}

/** The price block of a catalogue entry. */
export interface EntryPrice {
  /** the course is held: "立即学习" and nothing else */
  study: boolean
  /** "会员免费" badge */
  memberFree: boolean
  /** the main price ("￥12"), or null when none is shown */
  price: string | null
  /** struck-through list price of a discounted course */
  struck: string | null
  /** the "立即抢购" badge */
  rush: boolean
  /** the "会员价" line */
  memberPrice: string | null
}

export function entryPrice(course: CourseSummary, viewerId: unknown, isIos: boolean): EntryPrice {
  const memberFree = num(course.ifMember) === 1 && num(course.memberPrice) === 0 && !isIos
  const held = sameId(course.userId, viewerId)
  const none: EntryPrice = { study: false, memberFree, price: null, struck: null, rush: false, memberPrice: null }
  if (held) return { ...none, study: true }
  const discounted = !isIos && num(course.ifDiscount) === 1
  const memberLine =
    !isIos && num(course.ifMember) === 1 && num(course.memberPrice) !== 0 && num(course.ifDiscount) !== 1 ? `￥${yuan(course.memberPrice)}` : null
  if (discounted) {
    return { ...none, price: `￥${yuan(course.discountPrice)}`, struck: `￥${yuan(course.normalPrice)}`, rush: true, memberPrice: memberLine }
  }
  return { ...none, price: isIos ? null : `￥${yuan(course.normalPrice)}`, memberPrice: memberLine }
}

/** The list price of the detail: `normalPrice`, else `resPeice`. */
function listPrice(course: CourseRecord): number {
  return num(course.normalPrice) || num(course.resPeice)
}

/**
 * The price block of the course detail. `type` is the training profile's membership kind and
 * `msg` its renewal marker ("1": the membership is to be renewed).
 */
export type DetailPrice =
  | {
      form: 'A'
      /** list price in yuan with "￥" */
      price: string
      /** member price shown beside a struck-through list price (member, not renewing) */
      struckWithMemberPrice: string | null
      /** ordinary user's offer */
      join: { free: boolean; memberPrice: string; saving: string } | null
      /** member's renewal offer */
      renew: { free: boolean; memberPrice: string } | null
      /** the member's savings lines */
      savings: { now: string; total: string } | null
    }
  | { form: 'B'; price: string; struck: string }
  | { form: 'C'; price: string | null }

export function detailPrice(course: CourseRecord, type: unknown, msg: unknown, discountMoney: unknown): DetailPrice {
  const t = num(type)
  const renewing = String(msg ?? '') === '1'
  const list = listPrice(course)
  const member = num(course.memberPrice)
  if (num(course.ifMember) !== 0 && num(course.ifDiscount) === 0) {
    const saving = yuan(num(course.normalPrice) - member)
    return {
      form: 'A',
      price: `￥${yuan(list)}`,
      struckWithMemberPrice: t === 1 && !renewing ? `￥${yuan(member)}` : null,
      join: t === 0 ? { free: member === 0, memberPrice: `￥${yuan(member)}`, saving: `￥${saving}` } : null,
      renew: t === 1 && renewing ? { free: member === 0, memberPrice: `￥${yuan(member)}` } : null,
      savings: t === 1 ? { now: `￥${saving}`, total: `￥${yuan(discountMoney)}` } : null,
    }
  }
  if (num(course.ifDiscount) !== 0) {
    return { form: 'B', price: `￥${yuan(num(course.discountPrice) || num(course.resPeice))}`, struck: yuan(list) }
  }
  return { form: 'C', price: num(course.normalPrice) !== 0 ? `￥${yuan(list)}` : null }
}
