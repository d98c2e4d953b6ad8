// Scoring of a submitted test: answers are compared as sets of option keys, the score is
// the share of right answers out of 100, and a test is passed at its pass score.
import { ApiError } from '../http/envelope'

export interface SubmittedAnswer {
  questionId: number
  /** Chosen keys, upper case, ascending, without repeats. */
  keys: string[]
}

/** "c, A,a" → ["A", "C"]: trimmed, upper case, ascending, without repeats or empties. */
export function normaliseKeys(text: string): string[] {
  const keys = text
    .split(',')
    .map((k) => k.trim().toUpperCase())
    .filter((k) => k !== '')
  return [...new Set(keys)].sort()
}

export function keysText(keys: readonly string[]): string {
  return keys.join(',')
}

const KEY = /^[A-Z0-9]{1,3}$/

/**
 * Parses `answerDetails`: the JSON text of a list of {questionId, ans}. Every entry must
 * name a whole-number question once; `ans` is the chosen keys joined by ",".
 */
export function parseAnswerDetails(raw: string): SubmittedAnswer[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new ApiError('答案格式不正确')
  }
  if (!Array.isArray(parsed) || parsed.length === 0) throw new ApiError('答案格式不正确')
  if (parsed.length > 500) throw new ApiError('答案数量过多')
  const seen = new Set<number>()
  return parsed.map((entry): SubmittedAnswer => {
    if (typeof entry !== 'object' || entry === null) throw new ApiError('答案格式不正确')
    const { questionId, ans } = entry as { questionId?: unknown; ans?: unknown }
    const idText = typeof questionId === 'number' ? String(questionId) : typeof questionId === 'string' ? questionId.trim() : ''
    if (!/^\d{1,12}$/.test(idText)) throw new ApiError('答案中的题目编号不正确')
    const id = Number(idText)
    if (seen.has(id)) throw new ApiError('同一道题不能重复作答')
    seen.add(id)
    if (ans !== undefined && ans !== null && typeof ans !== 'string') throw new ApiError('答案格式不正确')
    const keys = normaliseKeys(typeof ans === 'string' ? ans : '')
    if (keys.some((k) => !KEY.test(k))) throw new ApiError('答案选项不正确')
    return { questionId: id, keys }
  })
}

export interface QuestionKey {
  questionId: number
  realAns: string
}

export interface ScoredAnswer {
  questionId: number
  answer: string
  right: boolean
}

export interface Score {
  score: number
  answers: ScoredAnswer[]
}

/** Scores against every question of the test; a question left out counts as wrong. */
export function scoreTest(questions: readonly QuestionKey[], submitted: readonly SubmittedAnswer[]): Score {
  const byId = new Map(submitted.map((a) => [a.questionId, a]))
  for (const a of submitted) {
    if (!questions.some((q) => q.questionId === a.questionId)) throw new ApiError('答案中含有不属于本试题的题目')
  }
  const answers = questions.map((q): ScoredAnswer => {
    const given = byId.get(q.questionId)?.keys ?? []
    const answer = keysText(given)
    return { questionId: q.questionId, answer, right: given.length > 0 && answer === keysText(normaliseKeys(q.realAns)) }
  })
  const right = answers.filter((a) => a.right).length
  const score = questions.length === 0 ? 0 : Math.round((right / questions.length) * 100)
  return { score, answers }
}
