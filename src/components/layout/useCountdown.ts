/** Countdown of the free-reading activity, as the activity dialog shows it. */
export interface FreeTime {
  isFree: boolean
  days?: number
  /** Total hours left: the days are folded in so the dialog can show e.g. 30 hours. */
  hours?: number
  minutes?: string
  seconds?: string
  Milliseconds?: number
}

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n))

/**
 * Reads an activity date as the service sends it: milliseconds, a numeric text or a date text.
 * "YYYY-MM-DD HH:mm:ss" is rewritten with slashes because the iOS web engine rejects dashes.
 * Returns NaN when the value is not a date.
 */
export function toTime(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN
  const text = value.trim()
  if (/^\d+$/.test(text)) return Number(text)
  const local = /^\d{4}-\d{1,2}-\d{1,2}([ T]\d{1,2}:\d{2}(:\d{2})?)?$/.test(text)
    ? text.replace(/-/g, '/').replace('T', ' ')
    : text
  return new Date(local).getTime()
}

/** The countdown from now to the activity's end, or `{ isFree: false }` when it is not running. */
export function countdown(start: unknown, end: unknown, now: number = Date.now()): FreeTime {
  const startAt = toTime(start)
  const endAt = toTime(end)
  // An activity whose dates cannot be read is treated as not running rather than shown as NaN.
  if (Number.isNaN(startAt) || Number.isNaN(endAt)) return { isFree: false }
  const untilStart = startAt - now
  const left = endAt - now
  if (untilStart > 0 || left <= 0) return { isFree: false }

  const days = Math.floor(left / DAY)
  let hours = Math.floor((left % DAY) / HOUR)
  if (days > 0) hours += 24 * days
  return {
    isFree: true,
    days,
    hours,
    minutes: twoDigits(Math.floor((left % HOUR) / MINUTE)),
    seconds: twoDigits(Math.round((left % MINUTE) / 1000)),
    Milliseconds: left % 1000,
  }
}
