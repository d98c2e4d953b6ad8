// Allowances of the free tier and the viewing limits, and the day they are counted in.
import { DAY_MS } from '../accounts/format'

/** Distinct documents a non-member may open free per day. */
export const FREE_READS_PER_DAY = 3
/** New fault-code searches a non-member may see unblurred per day. */
export const FREE_SEARCHES_PER_DAY = 5
/** Distinct fault lights a non-member may open per day before membership is needed. */
export const FREE_LIGHT_VIEWS_PER_DAY = 3
/** Distinct fault lights anybody may open per day. */
export const LIGHT_VIEWS_PER_DAY = 50
/** A fault-code search answers at most this many entries. */
export const SEARCH_RESULT_CAP = 70
/** Documents a user may keep in the offline collection. */
export const OFFLINE_LIMIT = 50

// Allowances renew at midnight in China, where the app's users are.
const CHINA_OFFSET_MS = 8 * 3_600_000

/** Number of the day (China time) that contains the instant. */
export function dayNumber(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
}

/** Start of the day (China time) that contains the instant, in milliseconds. */
export function dayStart(now: number): number {
  return dayNumber(now) * DAY_MS - CHINA_OFFSET_MS
}
