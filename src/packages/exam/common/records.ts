// The learner's records as the record screens show them: the study and answering shares of a
// course, and the credit levels with what each card says.
import type { CreditLevel, ProgressRecord } from '@/api/training'
import { calculatedPercentage } from '@/common/utils'
import { num } from './courseRules'

export type ProgressTab = 0 | 1

export interface ProgressView extends ProgressRecord {
  studyProgress: string
  examProgress: string
  /** the tab that was current when the entry arrived: 0 study, 1 answering */
  tabType: ProgressTab
}

function share(part: number, whole: number): string {
  return String(Math.round(100 * Math.min(part / whole, 1)))
}

/** Seconds watched of all lessons; a course without length counts against 1 second. */
export function studyProgress(entry: Pick<ProgressRecord, 'allSeeTime' | 'allTime'>): string {
  const all = num(entry.allTime)
  return share(num(entry.allSeeTime), all === 0 ? 1 : all)
}

/** Tests done of all tests; the final exam counts as one more test. */
export function examProgress(entry: Pick<ProgressRecord, 'questNum' | 'chapterNum' | 'ifQi'>): string {
  const chapters = num(entry.chapterNum)
  const tests = chapters === 0 ? 1 : num(entry.ifQi) === 1 ? chapters + 1 : chapters
  return share(num(entry.questNum), tests)
}

export function progressView(entry: ProgressRecord, tab: ProgressTab): ProgressView {
  return { ...entry, studyProgress: studyProgress(entry), examProgress: examProgress(entry), tabType: tab }
}

export interface LevelCard extends CreditLevel {
  next_lv: string
  next_name: string
  diff_credit: number
  CalculatedPercentage: number
  /** the user has the credits of the next level already (or of the last level) */
  reached: boolean
  /** "需要{credit}学分" */
  needText: string
  /** how far the user is from the next level, or that it is reached */
  progressText: string
}

export const TOP_LEVEL = '满级'

function clamp(value: number): number {
  return Math.min(100, Math.max(0, value))
}

/**
 * The level cards in credit order and the card the carousel starts on (the user's level).
 * A level the user has already left behind says so instead of asking for negative credits.
 */
export function arrangeLevels(levels: readonly CreditLevel[] | null | undefined, userCredit: unknown, creditName: unknown): { cards: LevelCard[]; start: number } {
  const credit = num(userCredit)
  const sorted = [...(levels ?? [])].sort((a, b) => Math.trunc(num(a.credit)) - Math.trunc(num(b.credit)))
  let start = 0
  const cards = sorted.map((level, i): LevelCard => {
    if (level.name !== undefined && level.name === creditName) start = i
    const own = num(level.credit)
    const next = sorted[i + 1]
    let nextLv = TOP_LEVEL
    let nextName = TOP_LEVEL
    let diff: number
    let percent: number
    if (next) {
      nextLv = next.lv ?? ''
      nextName = next.name ?? ''
      diff = num(next.credit) - credit
      if (diff > 0) {
        const span = num(next.credit) - own
        percent = clamp(Number(calculatedPercentage(span - diff, span, false)))
      } else {
        percent = 100
      }
    } else {
      diff = own - credit
      percent = diff > 0 ? 0 : 100
    }
    const reached = diff <= 0
    const progressText = !reached ? `还需要${diff}学分升级${nextName}` : next ? `已升级${nextName}` : `已${TOP_LEVEL}`
    return {
      ...level,
      next_lv: nextLv,
      next_name: nextName,
      diff_credit: diff,
      CalculatedPercentage: percent,
      reached,
      needText: `需要${level.credit ?? 0}学分`,
      progressText,
    }
  })
  return { cards, start }
}
