// The rules of the test flow shared by the test screen, the answer sheet, the answer card and
// the explanations: titles, answer sets and their wire form, the grade, the routes between the
// screens, and the copy of an attempt's answers kept on the phone until it is sent.
import type { Question } from '@/api/training'
import { useSessionStore } from '@/store'
import { TEST_DRAFT_PREFIX } from '../../../../../contracts/storageKeys'
import { num } from '../../common/courseRules'

export const FINAL_EXAM_NAME = '期末考试'
export const TEST_ROUTE = '/packages/exam/pages/test/index'
export const SHEET_ROUTE = '/packages/exam/pages/test/saveTest'
export const CARD_ROUTE = '/packages/exam/pages/test/achievement'
export const EXPLAIN_ROUTE = '/packages/exam/pages/test/jxTestCard'

export const TYPE_TAGS: Record<string, string> = { '1': '单选', '2': '判断', '3': '多选' }

export interface Option {
  type: string
  ans?: string
  ansPic?: string
}

/**
 * The answers of an attempt, in the order the test screen shows the questions. A list of pairs
 * rather than an object keyed by id: numeric keys of an object would be reordered.
 */
export type Answers = { questionId: number; keys: string[] }[]

/** Which test a screen works on. */
export interface TestKey {
  courseId: string
  chapterId: string
  ifQiMo: string
  k: number
}

export function isFinal(ifQiMo: unknown): boolean {
  return num(ifQiMo) === 1
}

/** "{k+1}.{name}(专项练习)" for a chapter test, the name alone for the final exam. */
export function testTitle(name: string, k: unknown, ifQiMo: unknown): string {
  return isFinal(ifQiMo) ? name : `${num(k) + 1}.${name}(专项练习)`
}

/** The option list of a question; a broken list gives no options rather than a broken screen. */
export function parseOptions(answerDetail: unknown): Option[] {
  if (typeof answerDetail !== 'string' || !answerDetail) return []
  try {
    const parsed: unknown = JSON.parse(answerDetail)
    if (!Array.isArray(parsed)) return []
    return parsed
      .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null && typeof (o as { type?: unknown }).type === 'string')
      .map((o) => ({ type: String(o.type), ans: typeof o.ans === 'string' ? o.ans : undefined, ansPic: typeof o.ansPic === 'string' ? o.ansPic : undefined }))
  } catch {
    return []
  }
}

/** Single choice and true/false: the tapped key is the only one; multiple choice toggles it. */
export function toggleAnswer(chosen: readonly string[], key: string, questionType: string): string[] {
  if (questionType !== '3') return [key]
  return chosen.includes(key) ? chosen.filter((k) => k !== key) : [...chosen, key]
}

/** The chosen keys as sent: ascending text order, joined by ",". */
export function answerText(keys: readonly string[]): string {
  return [...keys].sort().join(',')
}

export function freshAnswers(questions: readonly Question[]): Answers {
  return questions.map((q) => ({ questionId: q.questionId, keys: [] }))
}

/** Answers read back from a query or storage; anything malformed gives an empty list. */
export function parseAnswers(value: unknown): Answers {
  let parsed: unknown = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(parsed)) return []
  const answers: Answers = []
  for (const entry of parsed) {
    if (typeof entry !== 'object' || entry === null) return []
    const { questionId, keys } = entry as { questionId?: unknown; keys?: unknown }
    if (!Number.isFinite(Number(questionId)) || !Array.isArray(keys)) return []
    answers.push({ questionId: Number(questionId), keys: keys.map(String) })
  }
  return answers
}

/**
 * JSON carried in a query value. Some platforms hand the value over still URI-encoded, others
 * decoded: the text is read as it is first, then once decoded.
 */
export function queryJson(value: unknown): unknown {
  if (typeof value !== 'string' || !value) return undefined
  try {
    return JSON.parse(value)
  } catch {
    try {
      return JSON.parse(decodeURIComponent(value))
    } catch {
      return undefined
    }
  }
}

export function answeredCount(answers: Answers): number {
  return answers.filter((a) => a.keys.length > 0).length
}

/** The submission's `answerDetails`: one {questionId, ans} per question, the id as text. */
export function submissionText(answers: Answers): string {
  return JSON.stringify(answers.map((a) => ({ questionId: String(a.questionId), ans: answerText(a.keys) })))
}

export function unansweredMessage(unanswered: number): string {
  return `您还有${unanswered}道题未答，\n请完成后提交！`
}

export type Grade = '成绩优秀' | '成绩良好' | '成绩及格' | ''

export function gradeOf(score: unknown, map: { passScore?: unknown; liangScore?: unknown; goodScore?: unknown } | undefined): Grade {
  const s = num(score)
  if (s >= num(map?.goodScore)) return '成绩优秀'
  if (s >= num(map?.liangScore)) return '成绩良好'
  if (s >= num(map?.passScore)) return '成绩及格'
  return ''
}

/** A new attempt (index 0, no answers, so the rules show again). */
export function attemptUrl(key: TestKey, type: 1 | 2): string {
  return `${TEST_ROUTE}?chapterId=${key.chapterId}&courseId=${key.courseId}&type=${type}&k=${key.k}&ifQiMo=${key.ifQiMo}&index=0`
}

/** Back from the answer sheet to one question, carrying the answers. */
export function questionUrl(key: TestKey, index: number, answers: Answers): string {
  return `${TEST_ROUTE}?chapterId=${key.chapterId}&courseId=${key.courseId}&type=2&k=${key.k}&ifQiMo=${key.ifQiMo}&index=${index}&answerDetails=${encodeURIComponent(JSON.stringify(answers))}`
}

export function cardUrl(key: TestKey): string {
  return `${CARD_ROUTE}?chapterId=${key.chapterId}&courseId=${key.courseId}&ifQiMo=${key.ifQiMo}&k=${key.k}`
}

/** The test a query or a screen's parameters name; missing parts read as a chapter test of lesson 0. */
export function testKeyOf(query: Record<string, unknown>): TestKey {
  return {
    courseId: String(query.courseId ?? ''),
    chapterId: String(query.chapterId ?? '0'),
    ifQiMo: isFinal(query.ifQiMo) ? '1' : '0',
    k: num(query.k),
  }
}

// ---- The attempt's answers kept on the phone ----

/**
 * One attempt in progress per user and test; the key names the signed-in user and the test,
 * never anything the user typed. Without a signed-in user nothing is kept, so one account never
 * sees another's answers on a shared phone.
 */
export function draftKey(key: TestKey): string | null {
  const userId = useSessionStore().userInfo.id
  if (userId === undefined || userId === null || String(userId) === '') return null
  return `${TEST_DRAFT_PREFIX}${String(userId)}:${key.courseId}:${key.chapterId}:${key.ifQiMo}`
}

export interface Draft {
  answers: Answers
  index: number
}

export function saveDraft(key: TestKey, draft: Draft): void {
  const name = draftKey(key)
  if (!name) return
  try {
    uni.setStorageSync(name, { answers: draft.answers, index: draft.index })
  } catch {
    // A full storage loses only the copy; the answers stay on the screen.
  }
}

/** The kept attempt, when it holds at least one answer. */
export function readDraft(key: TestKey): Draft | null {
  const name = draftKey(key)
  if (!name) return null
  let stored: unknown
  try {
    stored = uni.getStorageSync(name)
  } catch {
    return null
  }
  if (typeof stored !== 'object' || stored === null) return null
  const answers = parseAnswers((stored as { answers?: unknown }).answers)
  if (answeredCount(answers) === 0) return null
  return { answers, index: Math.max(0, num((stored as { index?: unknown }).index)) }
}

export function clearDraft(key: TestKey): void {
  const name = draftKey(key)
  if (!name) return
  try {
    uni.removeStorageSync(name)
  } catch {
    // nothing kept
  }
}
